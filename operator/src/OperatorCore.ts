import { createHash, randomBytes } from 'node:crypto';
import type { Envelope } from './Envelope.ts';
import { OperatorDb } from './OperatorDb.ts';
import { PushHub } from './PushHub.ts';
import { SeededRandom } from './SeededRandom.ts';
import { PAGES, seedDemoCampus } from './seedDemoCampus.ts';
import { timeText } from './timeText.ts';
import { CAPTCHA_ALPHABET } from './Pictures.ts';

export interface HolderRow {
  id: number;
  phone: string;
  pw_md5: string;
  name: string;
  user_id: string;
  region_name: string;
  region_logo: string;
  state: string;
  ed_account_no: string;
  ed_balance: number;
  ed_balance_be: number;
  ep_balance_be: number;
  overdraft_limit: number;
  un_credit_amount: number;
  card_pw_hash: string | null;
}

export interface Session {
  holder: HolderRow;
  tokenHash: string;
  /** When the token expires, in ms since the epoch. */
  expiresAt: number;
}

export interface MessageRow {
  msg_id: number;
  holder_id: number;
  create_time: string;
  read_state: string;
  subtitle: string;
  detail: string;
  title: string;
  type: string;
  app_type: string;
}

export const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000;
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** State and shared rules of one running operator. */
export class OperatorCore {
  readonly push: PushHub;
  pagesOrigin = '';
  /** Text every issued token ends with; tests set one outside Latin-1, as a real server's tokens may be. */
  tokenSuffix = '';

  constructor(
    readonly db: OperatorDb,
    readonly envelope: Envelope,
    readonly rnd: SeededRandom,
    readonly log: (line: string) => void,
  ) {
    this.push = new PushHub(log);
  }

  /** Stored addresses name the page host by a placeholder; the real origin depends on this run's port. */
  pages(text: string): string {
    return text.split(PAGES).join(this.pagesOrigin);
  }

  reseed(): void {
    this.push.drop(() => true);
    this.db.clear();
    seedDemoCampus(this.db);
  }

  holderByPhone(phone: string): HolderRow | undefined {
    return this.db.get<HolderRow>('SELECT * FROM holders WHERE phone = ?', phone);
  }

  holder(id: number): HolderRow {
    const h = this.db.get<HolderRow>('SELECT * FROM holders WHERE id = ?', id);
    if (h === undefined) throw new Error(`holder ${id} vanished`);
    return h;
  }

  /** The live session of a token, bound to the device it was issued to. */
  session(token: string, devId?: string): Session | undefined {
    if (token === '') return undefined;
    const tokenHash = hashToken(token);
    const row = this.db.get<{ holder_id: number; dev_id: string; expires_at: number }>(
      'SELECT holder_id, dev_id, expires_at FROM tokens WHERE token_hash = ?',
      tokenHash,
    );
    if (row === undefined || row.expires_at <= Date.now()) return undefined;
    if (devId !== undefined && row.dev_id !== devId) return undefined;
    return { holder: this.holder(row.holder_id), tokenHash, expiresAt: row.expires_at };
  }

  newCaptcha(): { uid: string; code: string } {
    const uid = this.rnd.seeded ? `c${this.rnd.digits(12)}` : randomBytes(8).toString('hex');
    const code = this.rnd.text(4, CAPTCHA_ALPHABET);
    const now = Date.now();
    this.db.run('DELETE FROM captchas WHERE expires_at <= ? OR used = 1', now);
    this.db.run(
      'INSERT OR REPLACE INTO captchas (uid, code, expires_at, used) VALUES (?, ?, ?, 0)',
      uid,
      code,
      now + CAPTCHA_LIFETIME_MS,
    );
    return { uid, code };
  }

  /** Uses up a captcha: true when it existed, was fresh and the code matches (case-insensitive). */
  takeCaptcha(uid: string | undefined, code: string | undefined): boolean {
    if (uid === undefined) return false;
    const row = this.db.get<{ code: string; expires_at: number; used: number }>(
      'SELECT code, expires_at, used FROM captchas WHERE uid = ?',
      uid,
    );
    if (row === undefined) return false;
    this.db.run('UPDATE captchas SET used = 1 WHERE uid = ?', uid);
    return row.used === 0 && row.expires_at > Date.now() && (code ?? '').trim().toUpperCase() === row.code;
  }

  /**
   * Issues a token for a device. A holder has one session: the older ones end, and a session on another
   * device hears it by a forced log-out.
   */
  issueToken(holderId: number, devId: string): string {
    const token = randomBytes(24).toString('base64url') + this.tokenSuffix;
    const tokenHash = hashToken(token);
    const old = this.db.all<{ token_hash: string; dev_id: string }>(
      'SELECT token_hash, dev_id FROM tokens WHERE holder_id = ?',
      holderId,
    );
    this.db.tx(() => {
      this.db.run('DELETE FROM tokens WHERE holder_id = ?', holderId);
      const now = Date.now();
      this.db.run(
        'INSERT INTO tokens (token_hash, holder_id, dev_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        tokenHash,
        holderId,
        devId,
        now,
        now + TOKEN_LIFETIME_MS,
      );
    });
    const otherDevice = new Set(old.filter((o) => o.dev_id !== devId).map((o) => o.token_hash));
    const sameDevice = new Set(old.filter((o) => o.dev_id === devId).map((o) => o.token_hash));
    this.push.forceLogout((t) => otherDevice.has(t), '您的账号已在其他设备登录');
    this.push.drop((t) => sameDevice.has(t));
    return token;
  }

  endSession(tokenHash: string): void {
    this.db.run('DELETE FROM tokens WHERE token_hash = ?', tokenHash);
    this.push.drop((t) => t === tokenHash);
  }

  unreadCount(holderId: number): number {
    return (
      this.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM messages WHERE holder_id = ? AND read_state = '0'",
        holderId,
      )?.n ?? 0
    );
  }

  /** Stores a new personal message and pushes it to the holder's connections. */
  addMessage(
    holderId: number,
    m: { title: string; content: string; subtitle?: string; type?: string },
  ): MessageRow {
    const type = m.type ?? '0';
    const info = this.db.run(
      `INSERT INTO messages (holder_id, create_time, read_state, subtitle, detail, title, type, app_type)
       VALUES (?, ?, '0', ?, ?, ?, ?, '0')`,
      holderId,
      timeText(),
      m.subtitle ?? m.content.slice(0, 30),
      m.content,
      m.title,
      type,
    );
    const row = this.db.get<MessageRow>('SELECT * FROM messages WHERE msg_id = ?', info.lastInsertRowid)!;
    const h = this.holder(holderId);
    this.push.pushMessage(holderId, {
      unread_count: String(this.unreadCount(holderId)),
      app_type: row.app_type,
      create_time: row.create_time,
      user_id: h.user_id,
      subtitle: row.subtitle,
      detail: this.pages(row.detail),
      title: row.title,
      msg_id: String(row.msg_id),
      type: row.type,
    });
    return row;
  }

  /** A session's number of physical-card purse money: the cash purses of its physical cards. */
  epCash(holderId: number): number {
    return (
      this.db.get<{ n: number | null }>(
        "SELECT SUM(balance) AS n FROM cards WHERE holder_id = ? AND kind = 'entity'",
        holderId,
      )?.n ?? 0
    );
  }

  close(): void {
    this.push.close();
    this.db.close();
  }
}
