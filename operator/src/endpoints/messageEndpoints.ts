import { BusinessError, optText, text } from '../fields.ts';
import type { MessageRow } from '../OperatorCore.ts';
import { type Endpoint, ok, sessionOf } from './Endpoint.ts';

/** Messages per page. */
export const MSG_PAGE = 10;

interface NoticeRow {
  notice_id: number;
  create_time: string;
  subtitle: string;
  sticky: string;
  title: string;
  type: string;
  data: string;
  read: number;
}

const idOf = (v: string) => (/^\d{1,12}$/.test(v) ? Number(v) : undefined);

export const messageEndpoints: Record<string, Endpoint> = {
  '/msg/query_message': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      text(ctx.body, 'app_type');
      const after = optText(ctx.body, 'msg_id');
      const before = after === undefined ? Number.MAX_SAFE_INTEGER : idOf(after);
      if (before === undefined) throw new BusinessError('请求参数错误', 'msg_id is not an id');
      const rows = ctx.core.db.all<MessageRow>(
        'SELECT * FROM messages WHERE holder_id = ? AND msg_id < ? ORDER BY msg_id DESC LIMIT ?',
        holder.id,
        before,
        MSG_PAGE,
      );
      return {
        ...ok(),
        unread_count: String(ctx.core.unreadCount(holder.id)),
        msg_list: rows.map((m) => ({
          create_time: m.create_time,
          read_state: m.read_state,
          subtitle: m.subtitle,
          detail: ctx.core.pages(m.detail),
          title: m.title,
          msg_id: String(m.msg_id),
          type: m.type,
        })),
      };
    },
  },

  '/msg/msg_read_feedback': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const id = idOf(text(ctx.body, 'msg_id'));
      const found =
        id !== undefined &&
        ctx.core.db.get('SELECT msg_id FROM messages WHERE msg_id = ? AND holder_id = ?', id, holder.id) !==
          undefined;
      if (!found) throw new BusinessError('消息不存在', 'unknown message');
      ctx.core.db.run("UPDATE messages SET read_state = '1' WHERE msg_id = ?", id);
      return { ...ok(), unread_count: String(ctx.core.unreadCount(holder.id)) };
    },
  },

  '/msg/query_notice': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      text(ctx.body, 'app_type');
      text(ctx.body, 'platform');
      const rows = ctx.core.db.all<NoticeRow>(
        `SELECT n.*, (r.notice_id IS NOT NULL) AS read FROM notices n
         LEFT JOIN notice_reads r ON r.notice_id = n.notice_id AND r.holder_id = ?
         ORDER BY n.sticky DESC, n.create_time DESC`,
        holder.id,
      );
      return {
        ...ok(),
        notice_list: rows.map((n) => ({
          data: ctx.core.pages(n.data),
          create_time: n.create_time,
          read_state: n.read ? '1' : '0',
          subtitle: n.subtitle,
          sticky: n.sticky,
          title: n.title,
          type: n.type,
          notice_id: String(n.notice_id),
        })),
      };
    },
  },

  '/msg/notice_read_feedback': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const id = idOf(text(ctx.body, 'notice_id'));
      const found =
        id !== undefined &&
        ctx.core.db.get('SELECT notice_id FROM notices WHERE notice_id = ?', id) !== undefined;
      if (!found) throw new BusinessError('公告不存在', 'unknown notice');
      ctx.core.db.run(
        'INSERT OR IGNORE INTO notice_reads (holder_id, notice_id) VALUES (?, ?)',
        holder.id,
        id,
      );
      return ok();
    },
  },
};
