// The stored message list has two writers: page answers (`queryMessageBiz`) and the push receiver. A page
// answer is merged into the list as it is when the answer arrives, never into a copy taken before the request
// went out, so a message pushed while the request was in flight survives the merge.
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { logger } from '../utils/logger';
import { ListGeneration } from './paging';

type Msg = QueryMsgResponseDtoMsgList;

/**
 * A message id as an exact integer, or `undefined` when it is not decimal digits. Ids may pass 2^53, where
 * JavaScript numbers stop telling neighbours apart.
 */
export function parseMsgId(text: string | undefined): bigint | undefined {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? BigInt(text) : undefined;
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

/**
 * Puts a pushed message in front of the first listed one with a smaller id; nothing when the id is listed
 * already, when every listed id is greater, or when the store holds no list. A listed id that is not decimal
 * digits stops the walk by throwing, so the caller drops the frame there.
 */
export function insertPushedMessage(entry: Msg): void {
  const id = parseMsgId(entry.msgId);
  if (id === undefined) throw new RangeError('msg_id is not a decimal integer');
  const cache = DataCacheSingleton.getInstance();
  const list = cache.msgList;
  if (!list) return;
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
): { overtaken(): boolean; merge(page: readonly Msg[] | undefined): void } {
  const mark = pushes;
  const request = generation.start(offset);
  const merge = (page: readonly Msg[] | undefined): void => {
    const cache = DataCacheSingleton.getInstance();
    const current = cache.msgList ?? [];
    const pushed = current.filter((m) => (pushedAt.get(m) ?? 0) > mark);
    const held = fromNothing ? [] : current.filter((m) => !pushed.includes(m));
    if (offset > held.length) {
      logger.e(`messages: offset ${offset} is past the ${held.length} messages held; list left as it was`);
      cache.setMsgList(fromNothing ? pushed : current);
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
