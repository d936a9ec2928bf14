// The database both stand-ins of an abuse run start from: the demo campus with sessions already issued,
// so the run needs no captcha (whose stored expiry depends on the clock) and knows every token.
import { copyFileSync } from 'node:fs';
import { Envelope, md5Base64 } from '../../src/Envelope.ts';
import { hashToken, OperatorCore } from '../../src/OperatorCore.ts';
import { OperatorDb } from '../../src/OperatorDb.ts';
import { SeededRandom } from '../../src/SeededRandom.ts';
import { DEMO_HOLDERS, seedDemoCampus } from '../../src/seedDemoCampus.ts';
import { DEFAULT_PROTOCOL } from '../../src/settings.ts';

export interface HolderFixture {
  phone: string;
  devId: string;
  token: string;
  /** Physical card first, then the NFC cards, with their seeded states. */
  cards: { cardNo: string; status: string }[];
  /** Unread messages (newest first). */
  unreadMsgIds: string[];
  /** Account trades with and without a face picture. */
  faceTradeId: string;
  plainTradeId: string;
  waitingOrders: string[];
  otherOrders: string[];
}

export interface Fixture {
  alice: HolderFixture;
  bob: HolderFixture;
  /** A token of Bob's that a later login replaced. */
  replacedToken: string;
  replacedDevId: string;
  /** A token of Alice's past its expiry, on a device of its own. */
  expiredToken: string;
  expiredDevId: string;
  noticeIds: string[];
  digest: string;
}

function holderFixture(db: OperatorDb, phone: string, devId: string, token: string): HolderFixture {
  const id = db.get<{ id: number }>('SELECT id FROM holders WHERE phone = ?', phone)!.id;
  const col = (sql: string) => db.all<{ v: string | number }>(sql, id).map((r) => String(r.v));
  return {
    phone,
    devId,
    token,
    cards: db.all<{ cardNo: string; status: string }>(
      "SELECT card_no AS cardNo, status FROM cards WHERE holder_id = ? ORDER BY kind = 'nfc', id",
      id,
    ),
    unreadMsgIds: col(
      "SELECT msg_id AS v FROM messages WHERE holder_id = ? AND read_state = '0' ORDER BY msg_id DESC",
    ),
    faceTradeId: col(
      "SELECT id AS v FROM ed_trades WHERE holder_id = ? AND trade_sub_type = '78' LIMIT 1",
    )[0]!,
    plainTradeId: col(
      "SELECT id AS v FROM ed_trades WHERE holder_id = ? AND trade_sub_type <> '78' LIMIT 1",
    )[0]!,
    waitingOrders: col(
      "SELECT order_sn AS v FROM orders WHERE holder_id = ? AND order_state = '0' ORDER BY 1",
    ),
    otherOrders: col(
      "SELECT order_sn AS v FROM orders WHERE holder_id = ? AND order_state <> '0' ORDER BY 1",
    ),
  };
}

/** Seeds `file` and copies it to every path of `copies`; the copies are byte-equal starting points. */
export function makeFixture(file: string, copies: string[], seed: number): Fixture {
  const db = new OperatorDb(file);
  db.clear();
  seedDemoCampus(db);
  const core = new OperatorCore(db, new Envelope(DEFAULT_PROTOCOL), new SeededRandom(seed), () => undefined);
  const [a, b] = DEMO_HOLDERS;
  const holderId = (phone: string) => core.holderByPhone(phone)!.id;
  const dev = (name: string) => md5Base64(`abuse-${seed}-${name}`);

  const replacedDevId = dev('bob-old');
  const replacedToken = core.issueToken(holderId(b!.phone), replacedDevId);
  const aliceToken = core.issueToken(holderId(a!.phone), dev('alice'));
  const bobToken = core.issueToken(holderId(b!.phone), dev('bob'));
  const expiredToken = `expired-${seed}-token`;
  const expiredDevId = dev('alice-old');
  const now = Date.now();
  db.run(
    'INSERT INTO tokens (token_hash, holder_id, dev_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    hashToken(expiredToken),
    holderId(a!.phone),
    expiredDevId,
    now - 8 * 24 * 3600_000,
    now - 24 * 3600_000,
  );
  const fixture: Fixture = {
    alice: holderFixture(db, a!.phone, dev('alice'), aliceToken),
    bob: holderFixture(db, b!.phone, dev('bob'), bobToken),
    replacedToken,
    replacedDevId,
    expiredToken,
    expiredDevId,
    noticeIds: db
      .all<{ id: number }>('SELECT notice_id AS id FROM notices ORDER BY 1')
      .map((r) => String(r.id)),
    digest: db.digest(),
  };
  // Closing checkpoints the write-ahead log into the file, so a plain copy holds everything.
  core.close();
  for (const c of copies) copyFileSync(file, c);
  return fixture;
}
