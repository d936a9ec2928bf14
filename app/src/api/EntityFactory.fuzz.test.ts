import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CardInfoItem } from '../model/ed/CardInfoItem';
import { QueryCardInfoResponseDtoEntity } from '../model/ed/QueryCardInfoResponseDtoEntity';
import { QueryMsgResponseDtoEntity } from '../model/message/QueryMsgResponseDtoEntity';
import { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { QueryNoticeResponseDtoEntity } from '../model/message/QueryNoticeResponseDtoEntity';
import { QueryNoticeResponseDtoNoticeList } from '../model/message/QueryNoticeResponseDtoNoticeList';
import { QueryEpayHistoryOrderResponseDtoEntity } from '../model/recharge/QueryEpayHistoryOrderResponseDtoEntity';
import { QueryEpayHistoryOrderResponseDtoOrderList } from '../model/recharge/QueryEpayHistoryOrderResponseDtoOrderList';
import { QueryHistoryOrderResponseDtoEntity } from '../model/recharge/QueryHistoryOrderResponseDtoEntity';
import { QueryHistoryOrderResponseDtoOrderList } from '../model/recharge/QueryHistoryOrderResponseDtoOrderList';
import { QueryPayChannelResponseDtoChannelList } from '../model/recharge/QueryPayChannelResponseDtoChannelList';
import { QueryPayChannelResponseDtoEntity } from '../model/recharge/QueryPayChannelResponseDtoEntity';
import { RecordReadError, type RecordType } from '../model/record';
import { QueryEdHistoryResponseDtoEntity } from '../model/trade/QueryEdHistoryResponseDtoEntity';
import { QueryEdHistoryResponseDtoTradeData } from '../model/trade/QueryEdHistoryResponseDtoTradeData';
import { QueryHistoryRecentResponseDtoEntity } from '../model/trade/QueryHistoryRecentResponseDtoEntity';
import { QueryHistoryRecentResponseDtoTradeData } from '../model/trade/QueryHistoryRecentResponseDtoTradeData';
import { QueryHistoryResponseDtoEntity } from '../model/trade/QueryHistoryResponseDtoEntity';
import { QueryHistoryResponseDtoTradeData } from '../model/trade/QueryHistoryResponseDtoTradeData';
import { anyText, fuzz, hugeText, objectOver, recordValue } from '../test/fuzz';
import { EntityFactory, entityTable } from './EntityFactory';

type AnyType = RecordType<unknown>;
const anyType = (type: RecordType<unknown>): AnyType => type;

// The keys that are not text, from the record tables: list keys with their item records, and integers.
const LIST_ITEMS = new Map<string, AnyType>([
  [`${QueryCardInfoResponseDtoEntity.typeName}.nfc_card_list`, anyType(CardInfoItem)],
  [`${QueryCardInfoResponseDtoEntity.typeName}.entity_card_list`, anyType(CardInfoItem)],
  [
    `${QueryPayChannelResponseDtoEntity.typeName}.channel_list`,
    anyType(QueryPayChannelResponseDtoChannelList),
  ],
  [
    `${QueryEpayHistoryOrderResponseDtoEntity.typeName}.order_list`,
    anyType(QueryEpayHistoryOrderResponseDtoOrderList),
  ],
  [
    `${QueryHistoryOrderResponseDtoEntity.typeName}.order_list`,
    anyType(QueryHistoryOrderResponseDtoOrderList),
  ],
  [`${QueryNoticeResponseDtoEntity.typeName}.notice_list`, anyType(QueryNoticeResponseDtoNoticeList)],
  [`${QueryMsgResponseDtoEntity.typeName}.msg_list`, anyType(QueryMsgResponseDtoMsgList)],
  [`${QueryEdHistoryResponseDtoEntity.typeName}.trade_data`, anyType(QueryEdHistoryResponseDtoTradeData)],
  [`${QueryHistoryResponseDtoEntity.typeName}.trade_data`, anyType(QueryHistoryResponseDtoTradeData)],
  [
    `${QueryHistoryRecentResponseDtoEntity.typeName}.trade_data`,
    anyType(QueryHistoryRecentResponseDtoTradeData),
  ],
]);
const INT_KEYS = new Set([`${CardInfoItem.typeName}.type`]);

const fieldOf = (key: string) => key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

/** The oracle: what a strict reader of the table makes of `json`, or "refused". */
function expectedRead(type: AnyType, json: unknown): Record<string, unknown> | 'refused' {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'refused';
  const source = json as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of type.keys) {
    const value = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
    if (value === undefined || value === null) continue;
    const item = LIST_ITEMS.get(`${type.typeName}.${key}`);
    if (item) {
      if (!Array.isArray(value)) return 'refused';
      const items = value.map((v) => expectedRead(item, v));
      if (items.includes('refused')) return 'refused';
      out[fieldOf(key)] = items;
    } else if (INT_KEYS.has(`${type.typeName}.${key}`)) {
      if (typeof value !== 'number' || !Number.isInteger(value)) return 'refused';
      out[fieldOf(key)] = value;
    } else {
      if (typeof value !== 'string') return 'refused';
      out[fieldOf(key)] = value;
    }
  }
  return out;
}

/** Only the JSON types the table asks for (or null, or missing): what a well-behaved server sends. */
const validText = fc.oneof(anyText(20), hugeText, fc.constant(null), fc.constant(undefined));

/**
 * Values under one key of one record: the general mix (`loose`) or only well-typed ones; list keys get lists
 * of item objects drawn the same way.
 */
function valueFor(type: AnyType, key: string, depth: number, loose: boolean): fc.Arbitrary<unknown> {
  const item = LIST_ITEMS.get(`${type.typeName}.${key}`);
  if (item && depth < 2) {
    const list = fc.array(objectFor(item, loose, depth + 1), { maxLength: 4 });
    return loose ? fc.oneof({ arbitrary: list, weight: 3 }, { arbitrary: recordValue, weight: 2 }) : list;
  }
  if (INT_KEYS.has(`${type.typeName}.${key}`)) {
    return loose ? fc.oneof(fc.integer(), fc.double(), recordValue) : fc.integer();
  }
  return loose ? recordValue : validText;
}

function objectFor(type: AnyType, loose: boolean, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  return objectOver(type.keys, (key) => valueFor(type, key, depth, loose));
}

/** A record of any type of the table, with a JSON object over its keys, or a value that is not an object. */
const typeAndJson = fc.constantFrom(...entityTable).chain((type) =>
  fc.tuple(
    fc.constant(type),
    fc.oneof(
      { arbitrary: objectFor(type, false), weight: 4 },
      { arbitrary: objectFor(type, true), weight: 5 },
      {
        arbitrary: fc
          .jsonValue({ maxDepth: 2 })
          .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
        weight: 1,
      },
    ),
  ),
);

describe('EntityFactory.generateOBJ, fuzzed', () => {
  // Oracle: the record is exactly the strict reading of the key table (a missing or null key absent, a wrong
  // JSON type anywhere refuses the whole value with RecordReadError and nothing else), and a record read
  // back from its own writer's JSON is the same record, as the store relies on.
  it('reads every record type strictly and round-trips what it accepts', async () => {
    await fuzz('records of the entity table', 600, [typeAndJson], ([type, json]) => {
      // Through JSON text, as every caller hands it over.
      const decoded: unknown = JSON.parse(JSON.stringify(json));
      const expected = expectedRead(type, decoded);
      if (expected === 'refused') {
        expect(() => EntityFactory.generateOBJ(type, decoded)).toThrow(RecordReadError);
        return;
      }
      const record = EntityFactory.generateOBJ(type, decoded);
      expect(record).toEqual(expected);
      const again = EntityFactory.generateOBJ(type, JSON.parse(JSON.stringify(type.toJson(record))));
      expect(again).toEqual(record);
    });
  });

  it('yields no record and no error for any name outside the table', async () => {
    const names = new Set(entityTable.map((t) => t.typeName));
    await fuzz(
      'names outside the entity table',
      100,
      [fc.string({ maxLength: 40 }).filter((n) => !names.has(n)), fc.jsonValue({ maxDepth: 2 })],
      (name, json) => {
        expect(EntityFactory.generateOBJ(name, json)).toBeUndefined();
      },
    );
  });
});
