/*
 * Checks that decoded JSON handed to `EntityFactory.generateOBJ`, under a record type or its name,
 * comes back as the record that type's own reader gives. The table is first pinned to a hand-kept
 * list of names. The same list then drives the lookup tests, which take each reader from a module
 * found by file name, so a wrong table entry cannot vouch for itself. The remaining cases fix the
 * edges: `RecordReadError` for JSON of the wrong shape, undefined for a type outside the table.
 */
import { describe, expect, it } from 'vitest';
import { EntityFactory, entityTable } from './EntityFactory';
import { RecordReadError, type RecordType } from '../model/record';
import { OnLogoutCallbackDtoEntity } from '../model/callback/OnLogoutCallbackDtoEntity';
import { CardInfoItem } from '../model/ed/CardInfoItem';
import { QueryCardInfoResponseDtoEntity } from '../model/ed/QueryCardInfoResponseDtoEntity';
import { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { QueryPayChannelResponseDtoChannelList } from '../model/recharge/QueryPayChannelResponseDtoChannelList';
import { ResponseMsgDtoEntity } from '../model/rout/ResponseMsgDtoEntity';
import { QueryHistoryResponseDtoTradeData } from '../model/trade/QueryHistoryResponseDtoTradeData';
import { CommonRequestDtoEntity } from '../model/user/CommonRequestDtoEntity';
import { QueryBalanceResponseDtoEntity } from '../model/user/QueryBalanceResponseDtoEntity';
import { QueryConfigResponseDtoEntity } from '../model/config/QueryConfigResponseDtoEntity';
import { StartCreditResultDtoEntity } from '../model/native/StartCreditResultDtoEntity';

// Records of different shapes behind one signature, for the tables below.
const anyType = (type: RecordType<unknown>) => type;

/**
 * Kept by hand rather than derived from `entityTable`, so that dropping, adding, renaming or
 * moving a table entry shows up as a difference. A new record type needs its name here at the same
 * position; the lookup tests below then cover it without further code.
 */
const EXPECTED_NAMES = [
  'CommonRequestDtoEntity',
  'OpenScanQrPageDtoEntity',
  'StartCreditResultDtoEntity',
  'QueryConfigResponseDtoEntity',
  'QueryEdTradeDetailResponseDtoEntity',
  'QueryCardInfoResponseDtoEntity',
  'QueryBalanceResponseDtoEntity',
  'QueryEdHistoryResponseDtoEntity',
  'QueryHistoryRequestDtoEntity',
  'QueryHistoryRecentResponseDtoEntity',
  'QueryHistoryResponseDtoEntity',
  'QueryEdHistoryRequestDtoEntity',
  'QueryEdTradeDetailRequestDtoEntity',
  'RequestMsgDtoEntity',
  'QueryEdBalanceRequestDtoEntity',
  'QueryEdBalanceResponseDtoEntity',
  'QueryPhoneRegionResponseDtoEntity',
  'QueryPhoneRegionRequestDtoEntity',
  'NoticeReadFeedbackResponseDtoEntity',
  'QueryNoticeRequestDtoEntity',
  'MsgReadFeedbackResponseDtoEntity',
  'QueryMsgRequestDtoEntity',
  'QueryMsgResponseDtoEntity',
  'MsgCallbackDtoEntity',
  'NoticeReadFeedbackRequestDtoEntity',
  'QueryNoticeResponseDtoEntity',
  'MsgReadFeedbackRequestDtoEntity',
  'LogoutRequestDtoEntity',
  'ReportLossRequestDtoEntity',
  'LoginResponseDtoEntity',
  'LoginRequestDtoEntity',
  'QueryUserInfoResponseDtoEntity',
  'GenerateCaptchaResponseDtoEntity',
  'QueryPurchaseQrResponseDtoEntity',
  'QueryQrDetailResponseDtoEntity',
  'ConfirmCreditRequestDtoEntity',
  'QueryQrDetailRequestDtoEntity',
  'QueryPurchaseQrRequestDtoEntity',
  'ChangeCardPasswordRequestDtoEntity',
  'QueryIdQrResponseDtoEntity',
  'QueryPayChannelRequestDtoEntity',
  'ReportPayResultResponseDtoEntity',
  'MakeOrderRequestDtoEntity',
  'QueryEpayHistoryOrderResponseDtoEntity',
  'QueryPayChannelResponseDtoEntity',
  'QueryHistoryOrderResponseDtoEntity',
  'ReportPayResultRequestDtoEntity',
  'QueryEpayHistoryOrderRequestDtoEntity',
  'QueryHistoryOrderRequestDtoEntity',
  'MakeOrderResponseDtoEntity',
  'ResponseMsgDtoEntity',
  'CallbackMsgDtoEntity',
  'OnLogoutCallbackDtoEntity',
  'CommonResponseDtoEntity',
];

describe('EntityFactory table', () => {
  it('holds exactly the wire record names, in lookup order', () => {
    expect(entityTable.map((type) => type.typeName)).toEqual(EXPECTED_NAMES);
  });
});

// The record modules, found by their file names (each file is named after the record it exports), not
// through the factory's own table.
const recordModules = import.meta.glob<Record<string, unknown>>('../model/**/*DtoEntity.ts', { eager: true });

function recordNamed(name: string): RecordType<unknown> {
  // The leading slash makes the whole file name count: a search for `FooDtoEntity` passes over
  // `BarFooDtoEntity.ts`.
  const path = Object.keys(recordModules).find((p) => p.endsWith(`/${name}.ts`));
  if (path === undefined) throw new Error(`no record module ${name}`);
  // The glob is eager, so the map already holds loaded modules and nothing has to be awaited. The
  // cast is unchecked: a module must export its record under its file name.
  return recordModules[path]![name] as RecordType<unknown>;
}

/** A JSON object with every key of the record, each a value its reader accepts, different for every key. */
function fullObject(type: RecordType<unknown>): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  type.keys.forEach((key, i) => {
    // Tries a value on the real reader with this key alone, which works because the readers let
    // the other keys be missing. A throw of any kind counts as a refusal.
    const accepts = (value: unknown) => {
      try {
        type.fromJson({ [key]: value });
        return true;
      } catch {
        return false;
      }
    };
    // Text is tried first, then an integer, then an empty list, and the first one accepted is
    // kept. `nfc_card_list` refuses the text and the number and ends up with `[]`; a key at index
    // 1 that took only integers would get 101.
    json[key] = [`${type.typeName}.${key}`, 100 + i, []].find(accepts);
  });
  return json;
}

describe('EntityFactory lookup', () => {
  it.each(EXPECTED_NAMES)('builds %s with the reader of that record', (name) => {
    const type = recordNamed(name);
    const json = fullObject(type);
    const built = EntityFactory.generateOBJ(name, json) as Record<string, unknown>;
    // The expected record comes from the module's own reader. For `CommonRequestDtoEntity` and
    // `OnLogoutCallbackDtoEntity` this also holds the factory's direct builders to the result of
    // `fromJson`.
    expect(built).toEqual(type.fromJson(json));
    // Every key was read into its field: a reader of another record would miss some.
    expect(Object.keys(built)).toHaveLength(type.keys.length);
    expect(EntityFactory.generateOBJ(type, json)).toEqual(built);
  });
});

describe('EntityFactory.generateOBJ', () => {
  // Between them the rows cover a list read through its item record, an integer that stays a
  // number, a null key that leaves no field, and wire names such as `un_credit_amount` turned into
  // `unCreditAmount`.
  it.each([
    {
      type: anyType(QueryCardInfoResponseDtoEntity),
      json: { result: '0', nfc_card_list: [{ card_no: '8', type: 1 }], un_credit_amount: '0' },
      expected: { result: '0', nfcCardList: [{ cardNo: '8', type: 1 }], unCreditAmount: '0' },
    },
    {
      type: anyType(ResponseMsgDtoEntity),
      json: { cd: 'E101', msg: '登录失效', di: 'dev', rd: null },
      expected: { cd: 'E101', msg: '登录失效', di: 'dev' },
    },
    {
      type: anyType(QueryConfigResponseDtoEntity),
      json: { balance_limit: '100000', service_url: 'https://s/' },
      expected: { balanceLimit: '100000', serviceUrl: 'https://s/' },
    },
    {
      type: anyType(StartCreditResultDtoEntity),
      json: { result: '0', state_code: '1', order_sn: 'SN' },
      expected: { result: '0', stateCode: '1', orderSn: 'SN' },
    },
  ])('builds $type.typeName by its reader', ({ type, json, expected }) => {
    expect(EntityFactory.generateOBJ(type, json)).toEqual(expected);
    expect(EntityFactory.generateOBJ(type.typeName, json)).toEqual(expected);
  });

  // Keys the record does not know are ignored whatever their type, so the numbers under `other`
  // and `reason` raise nothing. A null `msg` reads like a missing one.
  it.each([
    {
      type: CommonRequestDtoEntity,
      json: { platform: 'android', other: 1 },
      expected: { platform: 'android' },
    },
    { type: CommonRequestDtoEntity, json: {}, expected: {} },
    {
      type: OnLogoutCallbackDtoEntity,
      json: { msg: '您的账号已在其他设备登录' },
      expected: { msg: '您的账号已在其他设备登录' },
    },
    { type: OnLogoutCallbackDtoEntity, json: { msg: null, reason: 2 }, expected: {} },
  ])('builds $type.typeName directly from its one key: $json', ({ type, json, expected }) => {
    expect(EntityFactory.generateOBJ(type.typeName, json)).toEqual(expected);
  });

  it.each([CommonRequestDtoEntity, OnLogoutCallbackDtoEntity])(
    'refuses a non-text value for $typeName',
    (type) => {
      // One object serves both records: each finds a number under its own key and ignores the
      // other key.
      expect(() => EntityFactory.generateOBJ(type.typeName, { platform: 1, msg: 1 })).toThrow(
        RecordReadError,
      );
    },
  );

  // Seven values times three names make 21 cases. The first name goes through `fromJson` and the
  // other two through the direct builders, so both paths must refuse alike. JSON that is still
  // text is refused, not parsed.
  it.each(
    [null, [], [{ result: '0' }], '{"result":"0"}', 0, true, undefined].flatMap((json) =>
      [
        QueryBalanceResponseDtoEntity.typeName,
        CommonRequestDtoEntity.typeName,
        OnLogoutCallbackDtoEntity.typeName,
      ].map((name) => ({ name, json })),
    ),
  )('raises for $name given $json', ({ name, json }) => {
    expect(() => EntityFactory.generateOBJ(name, json)).toThrow(RecordReadError);
  });

  it('raises when a field has the wrong JSON type', () => {
    // The number is not turned into "12": amounts travel as text, and a reader that converted
    // silently would hide a changed wire format.
    expect(() => EntityFactory.generateOBJ(QueryBalanceResponseDtoEntity, { ed_balance: 12 })).toThrow(
      RecordReadError,
    );
  });

  it.each([
    anyType(CardInfoItem),
    anyType(QueryMsgResponseDtoMsgList),
    anyType(QueryHistoryResponseDtoTradeData),
    anyType(QueryPayChannelResponseDtoChannelList),
  ])('yields nothing, and raises nothing, for the list record $typeName', (type) => {
    expect(EntityFactory.generateOBJ(type, { card_no: '1' })).toBeUndefined();
    // Even a value no reader would take raises nothing here, because the table lookup fails before
    // the JSON is looked at.
    expect(EntityFactory.generateOBJ(type, 'not an object')).toBeUndefined();
  });

  // Names must match exactly, including the case of the first letter. `toString` and `__proto__`
  // would be found on a plain object used as the table; a `Map` does not find them.
  it.each(['NoSuchDtoEntity', '', 'queryBalanceResponseDtoEntity', 'toString', '__proto__'])(
    'yields nothing for the unknown name %j',
    (name) => {
      expect(EntityFactory.generateOBJ(name, {})).toBeUndefined();
    },
  );
});
