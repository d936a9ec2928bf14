import type { ReactElement } from 'react';
import './UnreadBadge.css';

export interface UnreadBadgeProps {
  /** The unread count; 0 shows no badge. Never capped: 123 reads 123. */
  count: number;
  /** Placement over the icon it belongs to. */
  className?: string;
  /** For the control it belongs to to refer to it (`aria-describedby`). */
  id?: string;
}

/** What the badge is heard as: the count with what it counts. */
export const unreadBadgeName = (count: number): string => `${count}条未读`;

/** The red unread badge: the count in white bold 10 in a pill 14 high, at least 14 wide. */
export function UnreadBadge({ count, className, id }: UnreadBadgeProps): ReactElement | null {
  if (count === 0) return null;
  // A bare number is heard without its meaning; the picture role keeps the drawn text the count alone.
  return (
    <>
      <span
        role="img"
        aria-label={unreadBadgeName(count)}
        className={`unread-badge${className ? ` ${className}` : ''}`}
        data-testid="unread-badge"
      >
        {String(count)}
      </span>
      {/* What the control that refers to the badge is described by: descriptions are taken from text. */}
      {id !== undefined && (
        <span id={id} hidden>
          {unreadBadgeName(count)}
        </span>
      )}
    </>
  );
}
