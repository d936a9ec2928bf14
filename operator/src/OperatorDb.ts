import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS holders (
  id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, pw_md5 TEXT NOT NULL, name TEXT NOT NULL,
  user_id TEXT NOT NULL, region_name TEXT NOT NULL, region_logo TEXT NOT NULL, state TEXT NOT NULL,
  ed_account_no TEXT NOT NULL, ed_balance INTEGER NOT NULL, ed_balance_be INTEGER NOT NULL,
  ep_balance_be INTEGER NOT NULL, overdraft_limit INTEGER NOT NULL, un_credit_amount INTEGER NOT NULL,
  card_pw_hash TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY, holder_id INTEGER NOT NULL, dev_id TEXT NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS captchas (
  uid TEXT PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY, holder_id INTEGER NOT NULL, card_no TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('entity', 'nfc')), status TEXT NOT NULL, balance INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ed_trades (
  id INTEGER PRIMARY KEY, holder_id INTEGER NOT NULL, ed_type TEXT NOT NULL, trade_time TEXT NOT NULL,
  trade_detail TEXT NOT NULL, trade_money INTEGER NOT NULL, shop_name TEXT NOT NULL, flag TEXT NOT NULL,
  trade_sub_type TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ed_trades_by_time ON ed_trades (holder_id, trade_time);
CREATE TABLE IF NOT EXISTS ep_trades (
  id INTEGER PRIMARY KEY, holder_id INTEGER NOT NULL, card_no TEXT NOT NULL, trade_time TEXT NOT NULL,
  media_type TEXT NOT NULL, trade_detail TEXT NOT NULL, trade_money INTEGER NOT NULL, shop_name TEXT NOT NULL,
  flag TEXT NOT NULL, balance_after INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ep_trades_by_time ON ep_trades (holder_id, trade_time);
CREATE TABLE IF NOT EXISTS orders (
  order_sn TEXT PRIMARY KEY, holder_id INTEGER NOT NULL, pay_channel TEXT NOT NULL,
  recharge_value INTEGER NOT NULL, order_state TEXT NOT NULL, create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_reports (order_sn TEXT PRIMARY KEY, heard INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS messages (
  msg_id INTEGER PRIMARY KEY AUTOINCREMENT, holder_id INTEGER NOT NULL, create_time TEXT NOT NULL,
  read_state TEXT NOT NULL, subtitle TEXT NOT NULL, detail TEXT NOT NULL, title TEXT NOT NULL,
  type TEXT NOT NULL, app_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  notice_id INTEGER PRIMARY KEY, create_time TEXT NOT NULL, subtitle TEXT NOT NULL, sticky TEXT NOT NULL,
  title TEXT NOT NULL, type TEXT NOT NULL, data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_reads (
  holder_id INTEGER NOT NULL, notice_id INTEGER NOT NULL, PRIMARY KEY (holder_id, notice_id)
);
CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS terminal_qr (
  code TEXT PRIMARY KEY, biz_type TEXT NOT NULL, state TEXT NOT NULL, amount INTEGER NOT NULL,
  holder_id INTEGER, expires_at INTEGER NOT NULL, label TEXT NOT NULL
);
`;

export const TABLES = [
  'holders',
  'tokens',
  'captchas',
  'cards',
  'ed_trades',
  'ep_trades',
  'orders',
  'pay_reports',
  'messages',
  'notices',
  'notice_reads',
  'config',
  'terminal_qr',
] as const;

type Params = unknown[];

/** The operator's SQLite store, with prepared statements cached by their text. */
export class OperatorDb {
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.exec(SCHEMA);
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (s === undefined) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  get<T>(sql: string, ...params: Params): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Params): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Params): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  /** Runs fn as one transaction: all of its writes or none. */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  isEmpty(): boolean {
    return this.get<{ n: number }>('SELECT COUNT(*) AS n FROM holders')?.n === 0;
  }

  clear(): void {
    this.tx(() => {
      for (const t of TABLES) this.raw.exec(`DELETE FROM ${t}`);
      this.raw.exec(`DELETE FROM sqlite_sequence`);
    });
  }

  /** SHA-256 over every row of every table, in key order: equal digests mean equal data. */
  digest(): string {
    const h = createHash('sha256');
    for (const t of TABLES) {
      h.update(`#${t}\n`);
      for (const row of this.raw.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()) {
        h.update(JSON.stringify(row) + '\n');
      }
    }
    return h.digest('hex');
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}
