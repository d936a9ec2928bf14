// The stored message list has two writers: page answers (`queryMessageBiz`) and the push receiver. A page
// answer is merged into the list as it is when the answer arrives, never into a copy taken before the request
// went out, so a message pushed while the request was in flight survives the merge.
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { DecimalText } from '../utils/DecimalText';
import { logger } from '../utils/logger';
import { ListGeneration } from './paging';

type Msg = QueryMsgResponseDtoMsgList;

/**
 * A message id as an exact integer, or `undefined` when it is not decimal digits. Ids may pass 2^53, where
 * JavaScript numbers stop telling neighbours apart.
 */
export function parseMsgId(text: string | undefined): bigint | undefined {
  return DecimalText.signed(text);
}

/** Same key for the same id however it is written ("007" and "7"); no key for an entry without an id. */
function idKey(m: Msg): string | undefined {
  if (m.msgId === undefined) return undefined;
  const id = parseMsgId(m.msgId);
  return id === undefined ? `text:${m.msgId}` : id.toString();
}

function idsOf(list: readonly Msg[]): Set<string> {
  const ids = new Set<string>();
  for (const m of list) {
    const key = idKey(m);
    if (key !== undefined) ids.add(key);
  }
  return ids;
}

function holds(ids: Set<string>, m: Msg): boolean {
  const key = idKey(m);
  return key !== undefined && ids.has(key);
}

// Which entries the receiver put into the list, and in which order, so that a page answer can tell the
// messages pushed during its flight from those that were held when it was sent.
let pushes = 0;
let pushedAt = new WeakMap<Msg, number>();
// Messages pushed while no list was held (the session's first page still out, say), with their session: the
// next page placed puts them in, unless it brings them itself.
let unlisted: { entry: Msg; epoch: number }[] = [];
// The unread count of the newest push, numbered: a page sent before it carries an older count.
let lastPush = { no: 0, count: 0 };

/** The receiver stored the unread count a push carried. */
export function notePushedCount(count: number): void {
  lastPush = { no: lastPush.no + 1, count };
}

/**
 * Puts a pushed message in front of the first listed one with a smaller id; nothing when the id is listed
 * already or every listed id is greater. With no list held, or an empty one, it waits for the next page placed
 * (the session's first page may be out). A listed id that is not decimal digits stops the walk by throwing, so
 * the caller drops the frame there.
 */
export function insertPushedMessage(entry: Msg): void {
  const id = parseMsgId(entry.msgId);
  if (id === undefined) throw new RangeError('msg_id is not a decimal integer');
  const cache = DataCacheSingleton.getInstance();
  const list = cache.msgList;
  if (!list || list.length === 0) {
    pushedAt.set(entry, ++pushes);
    unlisted = [
      ...unlisted.filter((u) => u.entry.msgId !== entry.msgId),
      { entry, epoch: Application.sessionEpoch },
    ];
    return;
  }
  for (let i = 0; i < list.length; i++) {
    const listed = parseMsgId(list[i]!.msgId);
    if (listed === undefined) throw new RangeError('a listed msg_id is not a decimal integer');
    if (listed === id) return;
    if (listed > id) continue;
    pushedAt.set(entry, ++pushes);
    cache.setMsgList([...list.slice(0, i), entry, ...list.slice(i)]);
    return;
  }
}

/**
 * Inserts a pushed `entry` before the first entry with a smaller id (entries whose id does not parse are
 * passed over), or at the end. Not at all when `ids` already holds its id: the server's copy wins.
 */
function placeById(list: Msg[], ids: Set<string>, entry: Msg): void {
  const id = parseMsgId(entry.msgId);
  if (id === undefined || holds(ids, entry)) return;
  let at = list.findIndex((m) => {
    const other = parseMsgId(m.msgId);
    return other !== undefined && other < id;
  });
  if (at < 0) at = list.length;
  list.splice(at, 0, entry);
  ids.add(id.toString());
}

/**
 * Stores the list with `entry` marked read: a read copy takes its place, so nothing that kept the old record
 * sees it change under it. Nothing when the list no longer holds it (a refresh replaced it meanwhile).
 */
export function storeMessageRead(entry: Msg): void {
  const cache = DataCacheSingleton.getInstance();
  const list = cache.msgList;
  const at = list?.indexOf(entry) ?? -1;
  if (!list || at < 0) return;
  const read = { ...entry, readState: '1' };
  const pushedNo = pushedAt.get(entry);
  if (pushedNo !== undefined) pushedAt.set(read, pushedNo);
  cache.setMsgList([...list.slice(0, at), read, ...list.slice(at + 1)]);
}

// The stored list has one generation whoever refreshes it: the message page or a session start.
let generation = new ListGeneration();

/** Tests start with no pushes counted and the list's generation new. */
export function _resetMessageListForTests(): void {
  pushes = 0;
  pushedAt = new WeakMap();
  unlisted = [];
  lastPush = { no: 0, count: 0 };
  generation = new ListGeneration();
}

/**
 * Notes which pushes the list has seen when a page request is sent, and gives the steps for its answer:
 * `overtaken` says a refresh has replaced the list since this load-more went out (its page belongs to a
 * list that is gone); `merge` puts the page into the stored list as it is then, and stores the result.
 * `fromNothing`: the caller passed no list, so the page starts from an empty one (messages pushed meanwhile
 * are still kept).
 */
export function startMessagePage(
  fromNothing: boolean,
  offset: number,
): { overtaken(): boolean; merge(page: readonly Msg[] | undefined, unreadCount: number): void } {
  const mark = pushes;
  const countMark = lastPush.no;
  const request = generation.start(offset);
  const merge = (page: readonly Msg[] | undefined, unreadCount: number): void => {
    const cache = DataCacheSingleton.getInstance();
    // A push that came while the page was out counted later than the page did.
    cache.setUnreadMsgCount(lastPush.no > countMark ? lastPush.count : unreadCount);
    const current = cache.msgList ?? [];
    const waiting = unlisted.filter((u) => Application.isCurrentEpoch(u.epoch)).map((u) => u.entry);
    unlisted = [];
    const pushed = [...current.filter((m) => (pushedAt.get(m) ?? 0) > mark), ...waiting];
    const held = fromNothing ? [] : current.filter((m) => !pushed.includes(m));
    if (offset > held.length) {
      logger.e(`messages: offset ${offset} is past the ${held.length} messages held; list left as it was`);
      cache.setMsgList(fromNothing ? pushed : [...current, ...waiting]);
      return;
    }
    // The offset counts what was held when the request went out, so it cuts the held messages only;
    // a message that the page brings again is taken in the server's copy, at the page's place.
    const served = page ?? [];
    const servedIds = idsOf(served);
    const merged = [...held.slice(0, offset).filter((m) => !holds(servedIds, m)), ...served];
    const ids = idsOf(merged);
    for (const m of pushed) placeById(merged, ids, m);
    cache.setMsgList(merged);
    request.landed();
  };
  return { overtaken: () => request.overtaken(), merge };
}
