import { scryptSync, randomBytes } from 'node:crypto';
import { BusinessError, codeText, text } from '../fields.ts';
import type { OperatorCore } from '../OperatorCore.ts';
import { qrPng } from '../Pictures.ts';
import { hasSubsidyPart } from '../subsidyPart.ts';
import { timeText } from '../timeText.ts';
import { type Answer, type Endpoint, ok, refuse, sessionOf } from './Endpoint.ts';

interface CardRow {
  id: number;
  holder_id: number;
  card_no: string;
  kind: 'entity' | 'nfc';
  status: string;
  balance: number;
}

export interface TerminalQrRow {
  code: string;
  biz_type: string;
  state: string;
  amount: number;
  holder_id: number | null;
  expires_at: number;
  label: string;
}

/**
 * Terminal code states: "0" new, "1" scanned by a holder, "2" reopened by the terminal (answerable as new),
 * "3" used, "4" declined or expired; any other state is one this server does not act on.
 */
const OPEN_STATES = ['0', '1', '2'];

function terminalQr(core: OperatorCore, code: string): TerminalQrRow | undefined {
  const row = core.db.get<TerminalQrRow>('SELECT * FROM terminal_qr WHERE code = ?', code);
  if (row !== undefined && row.expires_at <= Date.now() && OPEN_STATES.includes(row.state)) {
    core.db.run("UPDATE terminal_qr SET state = '4' WHERE code = ?", code);
    row.state = '4';
  }
  return row;
}

const cardItem = (c: CardRow) => ({
  card_no: c.card_no,
  balance: String(c.balance),
  type: c.kind === 'entity' ? 0 : 1,
  status: c.status,
});

/** Card password digest; the password itself is never kept. */
export function hashCardPassword(pw: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(pw, salt, 32, { N: 1024 }).toString('hex')}`;
}

/** Looks up a terminal code that a holder answers; refusals are shown to the holder. */
function answerableCode(
  core: OperatorCore,
  qrData: string,
  holderId: number,
  bizType: string,
): { qr?: TerminalQrRow; refusal: Answer } {
  const qr = terminalQr(core, qrData);
  if (qr === undefined) throw new BusinessError('无效的二维码', 'unknown terminal code');
  if (qr.biz_type !== bizType) return { refusal: refuse('二维码类型不符') };
  if (qr.state === '3') return { refusal: refuse('二维码已使用') };
  if (!OPEN_STATES.includes(qr.state)) return { refusal: refuse('二维码已失效') };
  if (qr.holder_id !== null && qr.holder_id !== holderId) return { refusal: refuse('二维码已被他人扫描') };
  return { qr, refusal: ok() };
}

export const cardEndpoints: Record<string, Endpoint> = {
  '/trade/query_card_info': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      text(ctx.body, 'platform');
      const cards = ctx.core.db.all<CardRow>(
        'SELECT * FROM cards WHERE holder_id = ? ORDER BY id',
        holder.id,
      );
      return {
        ...ok(),
        nfc_card_list: cards.filter((c) => c.kind === 'nfc').map(cardItem),
        entity_card_list: cards.filter((c) => c.kind === 'entity').map(cardItem),
        un_credit_amount: String(holder.un_credit_amount),
      };
    },
  },

  '/user/report_loss': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const bizType = codeText(ctx.body, 'biz_type', ['0', '1']);
      const cardSn = text(ctx.body, 'card_sn');
      const card = ctx.core.db.get<CardRow>(
        'SELECT * FROM cards WHERE card_no = ? AND holder_id = ?',
        cardSn,
        holder.id,
      );
      if (card === undefined) throw new BusinessError('卡片不存在', 'unknown card');
      if (bizType === '1') {
        if (card.status !== '0') return refuse('该卡当前状态不能挂失');
        ctx.core.db.run("UPDATE cards SET status = '2' WHERE id = ?", card.id);
        return ok('挂失成功');
      }
      if (card.status !== '2') return refuse('该卡未挂失，无需解挂');
      ctx.core.db.run("UPDATE cards SET status = '0' WHERE id = ?", card.id);
      return ok('解挂成功');
    },
  },

  '/qr/purchase_qr': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const edType = codeText(ctx.body, 'ed_type', ['0', '1']);
      if (edType === '1' && !hasSubsidyPart(ctx.core, holder.id)) return refuse('该账户没有补助余额');
      const balance = edType === '0' ? holder.ed_balance : holder.ed_balance_be;
      // A till code lives a minute: the holder's number, the part and a fresh random tail.
      const code = `NPAY${edType}${holder.user_id}${timeText()}${ctx.core.rnd.digits(6)}`;
      return { ...ok(), balance: String(balance), qr_data: qrPng(code) };
    },
  },

  '/qr/identity_qr': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const code = `NID${holder.user_id}${timeText()}${ctx.core.rnd.digits(6)}`;
      return { ...ok(), qr_data: qrPng(code) };
    },
  },

  '/qr/query_detail': {
    level: 1,
    handle(ctx) {
      const qrData = text(ctx.body, 'qr_data');
      const qr = terminalQr(ctx.core, qrData);
      if (qr === undefined) return refuse('无法识别的二维码');
      if (ctx.session === undefined)
        return { ...refuse('请先登录', '2'), qr_state: qr.state, biz_type: qr.biz_type };
      const holderId = ctx.session.holder.id;
      if (qr.state === '0' || (qr.state === '1' && qr.holder_id === holderId)) {
        ctx.core.db.run(
          "UPDATE terminal_qr SET state = '1', holder_id = ? WHERE code = ?",
          holderId,
          qr.code,
        );
        return { ...ok(), qr_state: '1', biz_type: qr.biz_type };
      }
      if (qr.state === '1')
        return { ...refuse('二维码已被他人扫描'), qr_state: qr.state, biz_type: qr.biz_type };
      return { ...ok(), qr_state: qr.state, biz_type: qr.biz_type };
    },
  },

  '/qr/confirm_credit': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const answer = codeText(ctx.body, 'result', ['0', '2']);
      const qrData = text(ctx.body, 'qr_data');
      const { qr, refusal } = answerableCode(ctx.core, qrData, holder.id, '1');
      if (qr === undefined) return refusal;
      if (answer === '2') {
        ctx.core.db.run(
          "UPDATE terminal_qr SET state = '4', holder_id = ? WHERE code = ?",
          holder.id,
          qr.code,
        );
        return ok('已取消');
      }
      const card = ctx.core.db.get<CardRow>(
        "SELECT * FROM cards WHERE holder_id = ? AND kind = 'entity' ORDER BY id LIMIT 1",
        holder.id,
      );
      if (card === undefined || card.status !== '0') return refuse('没有可用的实体卡');
      if (holder.ed_balance < qr.amount) return refuse('账户余额不足');
      const now = timeText();
      ctx.core.db.tx(() => {
        ctx.core.db.run('UPDATE holders SET ed_balance = ed_balance - ? WHERE id = ?', qr.amount, holder.id);
        ctx.core.db.run('UPDATE cards SET balance = balance + ? WHERE id = ?', qr.amount, card.id);
        ctx.core.db.run(
          "UPDATE terminal_qr SET state = '3', holder_id = ? WHERE code = ?",
          holder.id,
          qr.code,
        );
        ctx.core.db.run(
          `INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type)
           VALUES (?, '0', ?, '转入电子钱包', ?, '圈存机', '2', '31')`,
          holder.id,
          now,
          qr.amount,
        );
        ctx.core.db.run(
          `INSERT INTO ep_trades (holder_id, card_no, trade_time, media_type, trade_detail, trade_money, shop_name, flag, balance_after)
           VALUES (?, ?, ?, '1', '圈存', ?, '圈存机', '1', ?)`,
          holder.id,
          card.card_no,
          now,
          qr.amount,
          card.balance + qr.amount,
        );
      });
      return ok('圈存成功');
    },
  },

  '/qr/change_card_password': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const pw = text(ctx.body, 'pw');
      const qrData = text(ctx.body, 'qr_data');
      const { qr, refusal } = answerableCode(ctx.core, qrData, holder.id, '0');
      if (qr === undefined) return refusal;
      if (!/^\d{6}$/.test(pw)) return refuse('卡密码须为6位数字');
      ctx.core.db.tx(() => {
        ctx.core.db.run('UPDATE holders SET card_pw_hash = ? WHERE id = ?', hashCardPassword(pw), holder.id);
        ctx.core.db.run(
          "UPDATE terminal_qr SET state = '3', holder_id = ? WHERE code = ?",
          holder.id,
          qr.code,
        );
      });
      return ok('卡密码修改成功');
    },
  },

  '/ed/query_balance': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const edType = codeText(ctx.body, 'ed_type', ['0', '1']);
      const limit = ctx.core.db.get<{ value: string }>(
        "SELECT value FROM config WHERE key = 'balance_limit'",
      );
      return {
        ...ok(),
        balance_limit: limit?.value ?? '100000',
        ed_account_no: holder.ed_account_no,
        balance: String(edType === '0' ? holder.ed_balance : holder.ed_balance_be),
        overdraft_limit: String(holder.overdraft_limit),
      };
    },
  },
};
