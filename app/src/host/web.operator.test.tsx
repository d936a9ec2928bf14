// The native-host stand-in against the real operator stand-in: a paid order is reported as paid, a credit
// moves money from the account to the card's purse, and the card's records are read. The stand-in issues
// tokens with text outside Latin-1, which no HTTP header can carry.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningOperator } from '../../../operator/src/server';
import { NuroApi } from '../api/NuroApi';
import { Application, ENV } from '../application';
import { freshAppState } from '../test/freshAppState';
import { logInAtOperator, startTestOperator } from '../test/operatorSession';
import { CARD_RECORDS_SHOWN } from './CardRecordSheet';
import { SimulatedDevice } from './SimulatedDevice';
import { CREDIT_STATE } from './CreditSheet';
import { PAY_SUCCESS } from './PaySheet';
import { CommonChannelWeb } from './web';

let operator: RunningOperator;
const host = () => new CommonChannelWeb(ENV.DEV);

const SESSION = { devId: 'host-it-device', platform: '0' } as const;
let token: string;

// One log-in for the file; every test starts from a new state holding its token.
beforeAll(async () => {
  operator = await startTestOperator(3, { tokenSuffix: 'é中' });
  await freshAppState({ ...SESSION, serverUrl: operator.apiBase, token: '' });
  ({ token } = await logInAtOperator(operator));
  expect(token.endsWith('é中')).toBe(true);
});
beforeEach(async () => {
  await freshAppState({ ...SESSION, serverUrl: operator.apiBase, token });
});
afterAll(() => operator?.close());

describe('the host stand-in with the operator', () => {
  it('pays an order so that the report of the outcome answers it as paid', async () => {
    const channel = (await NuroApi.queryPayChannel())!.channelList![0]!;
    const order = await NuroApi.makeOrder(channel.channel!, 1000);
    expect(order?.result).toBe('0');
    const before = Number((await NuroApi.queryBalance())!.edBalance);
    const outcome = host().startUpPay({ payString: order!.orderString!, mode: Application.upMode });
    await userEvent.click(await screen.findByRole('button', { name: '确认支付' }));
    expect((await outcome).value).toBe(PAY_SUCCESS);
    const report = await NuroApi.reportPayResult(order!.orderSn!, String(PAY_SUCCESS));
    expect(report).toMatchObject({ result: '0', os: '1' });
    expect(Number((await NuroApi.queryBalance())!.edBalance)).toBe(before + 1000);
  });

  it('credits the card purse from the account on a simulated NFC phone', async () => {
    SimulatedDevice.setNfcCapable(true);
    const before = (await NuroApi.queryBalance())!;
    const answer = host().startCredit({
      creditAmount: '500',
      balanceLimit: '100000',
      deviceId: Application.devId,
      serverUrl: Application.serverUrl,
      token: Application.token!,
    });
    await userEvent.click(await screen.findByRole('button', { name: '模拟贴卡' }));
    const result = JSON.parse((await answer).value) as Record<string, string>;
    expect(result).toMatchObject({ result: '0', state_code: CREDIT_STATE.success });
    const after = (await NuroApi.queryBalance())!;
    expect(Number(after.edBalance)).toBe(Number(before.edBalance) - 500);
    expect(Number(after.epBalance)).toBe(Number(before.epBalance) + 500);
  });

  it("reads the card's records on a simulated NFC phone", async () => {
    SimulatedDevice.setNfcCapable(true);
    const answer = host().openCardRecordView();
    const list = await screen.findByRole('list', { name: '卡内交易记录' });
    expect(within(list).getAllByRole('listitem').length).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect((await answer).value).toBe(CARD_RECORDS_SHOWN);
  });
});
