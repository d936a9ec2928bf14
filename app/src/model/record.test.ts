/*
 * Pins down how the record tables turn JSON into typed objects and back, using the app's real
 * records rather than made-up ones. Writers are compared as exact text, because key order and
 * explicit nulls are part of what they promise. Readers are checked from both sides: what they
 * accept and leave absent, and what makes them throw. The cases share no state, so they can run in
 * any order; a change to a record's table that is used here needs its expected text changed too.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, type RecordType } from './record';
import { CardInfoItem } from './ed/CardInfoItem';
import { QueryCardInfoResponseDtoEntity } from './ed/QueryCardInfoResponseDtoEntity';
import { QueryMsgResponseDtoEntity } from './message/QueryMsgResponseDtoEntity';
import { QueryPayChannelResponseDtoEntity } from './recharge/QueryPayChannelResponseDtoEntity';
import { ReportPayResultRequestDtoEntity } from './recharge/ReportPayResultRequestDtoEntity';
import { RequestMsgDtoEntity } from './rout/RequestMsgDtoEntity';
import { ResponseMsgDtoEntity } from './rout/ResponseMsgDtoEntity';
import { QueryEdHistoryResponseDtoEntity } from './trade/QueryEdHistoryResponseDtoEntity';
import { QueryHistoryRequestDtoEntity } from './trade/QueryHistoryRequestDtoEntity';
import { QueryBalanceResponseDtoEntity } from './user/QueryBalanceResponseDtoEntity';
import { LoginRequestDtoEntity } from './user/LoginRequestDtoEntity';
import { CallbackMsgDtoEntity } from './callback/CallbackMsgDtoEntity';
import { QueryMsgRequestDtoEntity } from './message/QueryMsgRequestDtoEntity';

// Records of different shapes behind one signature, for the tables below.
const write = <R>(type: RecordType<R>, record: R) => JSON.stringify(type.toJson(record));
/**
 * Widens a record type so that rows for different records fit one table. TypeScript allows this
 * because fromJson and toJson are declared as methods, whose parameters are compared loosely; as
 * function-typed properties, toJson would be refused under strictFunctionTypes.
 */
const anyType = (type: RecordType<unknown>) => type;

describe('record writers', () => {
  // Each text is written while this table is being built, before any case runs, so a writer that
  // throws stops the file from loading instead of failing its own row. In the card row the second
  // card has only cardNo: its balance, type and status come out as null, while the absent
  // nfcCardList leaves no key at all.
  it.each([
    {
      name: 'a login without a captcha id keeps every key, absent as null',
      text: write(LoginRequestDtoEntity, {
        phoneNumber: '13800000000',
        appVersion: '1.0.0',
        pw: 'E10ADC3949BA59ABBE56E057F20F883E',
        platform: 'android',
        devId: 'dev-1',
        captchaCode: 'ab12',
      }),
      expected:
        '{"phone_number":"13800000000","app_version":"1.0.0","pw":"E10ADC3949BA59ABBE56E057F20F883E",' +
        '"dev_info":null,"platform":"android","dev_id":"dev-1","captcha_id":null,"captcha_code":"ab12"}',
    },
    {
      name: 'the purse history request carries card_sn as null, in table order',
      text: write(QueryHistoryRequestDtoEntity, { startDate: '20240101', endDate: '20240131', offset: '40' }),
      expected: '{"end_date":"20240131","offset":"40","card_sn":null,"start_date":"20240101"}',
    },
    {
      name: 'the first message page sends msg_id as null, not ""',
      text: write(QueryMsgRequestDtoEntity, { appType: '1' }),
      expected: '{"app_type":"1","msg_id":null}',
    },
    {
      name: 'the pay report writes r before o whatever the field order',
      text: write(ReportPayResultRequestDtoEntity, { o: 'SN1', r: '0' }),
      expected: '{"r":"0","o":"SN1"}',
    },
    {
      name: 'a card answer writes only the lists it holds; un_credit_amount always',
      text: write(QueryCardInfoResponseDtoEntity, {
        result: '0',
        msg: '',
        entityCardList: [{ cardNo: '123456', balance: '100', type: 0, status: '0' }, { cardNo: '9' }],
      }),
      expected:
        '{"result":"0","msg":"","entity_card_list":[{"card_no":"123456","balance":"100","type":0,"status":"0"},' +
        '{"card_no":"9","balance":null,"type":null,"status":null}],"un_credit_amount":null}',
    },
    {
      name: 'an empty list is written as an empty array, not dropped',
      text: write(QueryPayChannelResponseDtoEntity, { channelList: [] }),
      expected: '{"channel_list":[]}',
    },
    {
      name: 'the request envelope',
      text: write(RequestMsgDtoEntity, {
        et: '1',
        tk: '',
        di: 'dev-1',
        rd: 'cmQ=',
        sig: '99914B932BD37A50B983C5E7C90AE93B',
        dt: '20240102030405',
      }),
      expected:
        '{"dt":"20240102030405","sig":"99914B932BD37A50B983C5E7C90AE93B","rd":"cmQ=","di":"dev-1","tk":"","et":"1"}',
    },
    {
      name: 'the response envelope, whatever order the object came in',
      text: write(
        ResponseMsgDtoEntity,
        ResponseMsgDtoEntity.fromJson({ et: '2', di: 'd', rd: 'x', cd: '0', st: '1', msg: 'ok', sig: 's' }),
      ),
      expected: '{"sig":"s","msg":"ok","st":"1","cd":"0","rd":"x","di":"d","et":"2"}',
    },
  ])('$name', ({ text, expected }) => {
    // Compares strings, not objects: toEqual ignores key order and would let a reordered table
    // pass.
    expect(text).toBe(expected);
  });
});

describe('record round trip', () => {
  // The texts must be compact, in table order and with every non-list key present, or they could
  // not come back unchanged. The msg of the last row shows why null is fine: it is read as absent
  // and written as null again.
  it.each([
    {
      type: anyType(QueryMsgResponseDtoEntity),
      text:
        '{"result":"0","msg":"","unread_count":"3","msg_list":[' +
        '{"create_time":"20240102030405","read_state":"0","subtitle":"s","detail":"https://x/y","title":"t","msg_id":"30","type":"1"},' +
        '{"create_time":"20240101000000","read_state":"1","subtitle":"s2","detail":"d","title":"t2","msg_id":"25","type":"0"}]}',
    },
    {
      type: anyType(QueryCardInfoResponseDtoEntity),
      text:
        '{"result":"0","msg":"ok","nfc_card_list":[{"card_no":"88","balance":"5","type":1,"status":"2"}],' +
        '"entity_card_list":[],"un_credit_amount":"0"}',
    },
    {
      type: anyType(QueryBalanceResponseDtoEntity),
      text:
        '{"result":"0","msg":null,"ed_balance":"12345","update_time":"20240102030405","ed_balance_be":"0",' +
        '"ep_balance":"","ep_balance_be":"7"}',
    },
  ])('$type.typeName reads and writes back the same text', ({ type, text }) => {
    // Runs the text through parse, strict read, ordered write and stringify, so a key missing from
    // the table, a wrong kind or a swapped order shows up as a difference.
    expect(JSON.stringify(type.toJson(type.fromJson(JSON.parse(text))))).toBe(text);
  });

  it('keeps "" apart from absent, and drops keys it does not know', () => {
    // Four keys go in and two fields come out: msg is null and so skipped, and extra is never
    // looked up because the reader walks the table, not the input.
    const record = QueryBalanceResponseDtoEntity.fromJson({
      result: '0',
      msg: null,
      ep_balance: '',
      extra: 5,
    });
    expect(record).toEqual({ result: '0', epBalance: '' });
    // Needed besides toEqual, which treats a field set to undefined like a missing one; the reader
    // must not create the field.
    expect('msg' in record).toBe(false);
  });
});

describe('strict reading', () => {
  // Rows that hold several values have one offending value, so the failure can be put down to it.
  // In the row with the deep card type, the first card reads well, then '0' in the second throws,
  // and no partial answer is returned. The rows spread in at the end include null and [], which
  // typeof also calls 'object' and which therefore need their own checks in the reader.
  it.each([
    {
      why: 'a number where text is due',
      type: anyType(QueryBalanceResponseDtoEntity),
      json: { ed_balance: 100 },
    },
    { why: 'cd the number 0', type: anyType(ResponseMsgDtoEntity), json: { cd: 0, di: 'd' } },
    { why: 'a boolean as text', type: anyType(ResponseMsgDtoEntity), json: { cd: '0', st: true } },
    {
      why: 'an object as text',
      type: anyType(CallbackMsgDtoEntity),
      json: { biz: '0', data: { msg_id: '1' } },
    },
    {
      why: 'a list that is an object',
      type: anyType(QueryCardInfoResponseDtoEntity),
      json: { nfc_card_list: {} },
    },
    {
      why: 'a list that is text',
      type: anyType(QueryEdHistoryResponseDtoEntity),
      json: { trade_data: '[]' },
    },
    {
      why: 'a list element that is not an object',
      type: anyType(QueryMsgResponseDtoEntity),
      json: { msg_list: ['x'] },
    },
    { why: 'a null list element', type: anyType(QueryMsgResponseDtoEntity), json: { msg_list: [null] } },
    {
      why: 'a number inside a list element',
      type: anyType(QueryPayChannelResponseDtoEntity),
      json: { channel_list: [{ channel: '01' }, { channel: 5 }] },
    },
    { why: 'a card type given as text', type: anyType(CardInfoItem), json: { type: '1' } },
    { why: 'a card type that is not an integer', type: anyType(CardInfoItem), json: { type: 1.5 } },
    {
      why: 'a text card type deep in the answer',
      type: anyType(QueryCardInfoResponseDtoEntity),
      json: {
        result: '0',
        entity_card_list: [
          { card_no: '1', type: 0 },
          { card_no: '2', type: '0' },
        ],
      },
    },
    ...[null, [], 'text', 3, true].map((json) => ({
      why: `the value ${JSON.stringify(json)} as a whole record`,
      type: anyType(QueryBalanceResponseDtoEntity),
      json,
    })),
  ])('fails the whole read on $why', ({ type, json }) => {
    // Naming the error class matters: a TypeError from reading a property of null would also
    // throw, but would not pass here.
    expect(() => type.fromJson(json)).toThrow(RecordReadError);
  });

  // Missing and null must give the same result, for plain fields and for lists alike.
  it.each([
    { why: 'a missing key', json: {} },
    { why: 'a null key', json: { nfc_card_list: null, result: null } },
  ])('leaves fields and lists absent for $why', ({ json }) => {
    const record = QueryCardInfoResponseDtoEntity.fromJson(json);
    expect(record).toEqual({});
    // Three of the five keys appear: absent texts are written as null, but the two absent lists
    // are left out, so absent does not turn into an empty list.
    expect(JSON.stringify(QueryCardInfoResponseDtoEntity.toJson(record))).toBe(
      '{"result":null,"msg":null,"un_credit_amount":null}',
    );
  });

  it('reads an integer card type as a number and a present empty list as an empty list', () => {
    // The balance and status that were not sent do not appear, and type stays the number 1.
    expect(CardInfoItem.fromJson({ card_no: '1', type: 1 })).toEqual({ cardNo: '1', type: 1 });
    // An empty list that was sent stays an empty array, so a reader of the record can tell it from
    // a list that never came.
    expect(QueryEdHistoryResponseDtoEntity.fromJson({ result: '0', trade_data: [] })).toEqual({
      result: '0',
      tradeData: [],
    });
  });
});
