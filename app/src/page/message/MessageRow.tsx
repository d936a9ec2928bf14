import type { ReactElement } from 'react';
import { TimeUtils } from '../../utils/TimeUtils';

export interface MessageRowProps {
  title: string | undefined;
  subtitle: string | undefined;
  createTime: string | undefined;
  /** Anything but "0" reads as read. */
  readState: string | undefined;
  onClick: () => void;
}

/** One entry of the notice and message lists: bold title, time at the right, two lines of subtitle. */
export function MessageRow({
  title,
  subtitle,
  createTime,
  readState,
  onClick,
}: MessageRowProps): ReactElement {
  const read = readState !== '0';
  return (
    <div className="message-slot">
      <button
        type="button"
        className={`message-row${read ? ' message-row-read' : ''}`}
        data-read={read}
        onClick={onClick}
      >
        <span className="message-row-top">
          <span className="message-row-title">{title ?? ''}</span>
          <span className="message-row-time">
            {createTime === undefined ? '' : TimeUtils.formatDateTime(createTime)}
          </span>
        </span>
        <span className="message-row-subtitle">{subtitle ?? ''}</span>
      </button>
    </div>
  );
}
