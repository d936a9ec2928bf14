import { describe, expect, it } from 'vitest';
import { readPayString } from './readPayString';

describe('readPayString', () => {
  it.each([
    ['order_sn=R1&amount=2000', { orderSn: 'R1', amount: '2000' }],
    ['{"order_sn":"R2","recharge_value":"500"}', { orderSn: 'R2', amount: '500' }],
    ['order_sn=R3&amount=12.5', { orderSn: 'R3' }],
    ['{"order_sn":7}', { orderSn: '{"order_sn":7}' }],
    ['{not json', { orderSn: '{not json' }],
    [' TN-PLAIN-9 ', { orderSn: 'TN-PLAIN-9' }],
  ])('%s → %j', (payString, order) => {
    expect(readPayString(payString)).toEqual(order);
  });
});
