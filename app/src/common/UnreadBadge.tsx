import type { ReactElement } from 'react';
import './UnreadBadge.css';

export interface UnreadBadgeProps {
  /** The unread count; 0 shows no badge. Never capped: 123 reads 123. */
  count: number;
  /** Placement over the icon it belongs to. */
  className?: string;
}

/** The red unread badge: the count in white bold 10 in a pill 14 high, at least 14 wide. */
export function UnreadBadge({ count, className }: UnreadBadgeProps): ReactElement | null {
  if (count === 0) return null;
  return (
    <span className={`unread-badge${className ? ` ${className}` : ''}`} data-testid="unread-badge">
      {String(count)}
    </span>
  );
}
