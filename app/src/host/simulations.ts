import { createElement } from 'react';
import { Application } from '../application';
import { StartCreditResultDtoEntity } from '../model/native/StartCreditResultDtoEntity';
import { CardRecordSheet } from './CardRecordSheet';
import { CreditSheet } from './CreditSheet';
import type { StartCreditOptions, StartUpPayOptions } from './definitions';
import { openSheet } from './openSheet';
import { PaySheet } from './PaySheet';
import { readPayString } from './readPayString';

/**
 * The simulated payment, credit and card reader of DEV builds: the host's own screens, with its server
 * dealings done through the operator stand-in. Loaded only by a DEV build's channel.
 */
export async function startCredit(options: StartCreditOptions): Promise<{ value: string }> {
  const answer = await openSheet<StartCreditResultDtoEntity>((finish) =>
    createElement(CreditSheet, {
      creditAmount: options.creditAmount,
      balanceLimit: options.balanceLimit,
      serverUrl: options.serverUrl,
      token: options.token,
      finish,
    }),
  );
  return { value: JSON.stringify(StartCreditResultDtoEntity.toJson(answer)) };
}

export async function startUpPay(options: StartUpPayOptions): Promise<{ value: number }> {
  const value = await openSheet<number>((finish) =>
    createElement(PaySheet, {
      order: readPayString(options.payString),
      mode: options.mode,
      serverUrl: Application.serverUrl,
      token: Application.token,
      finish,
    }),
  );
  return { value };
}

export async function openCardRecordView(): Promise<{ value: number }> {
  const value = await openSheet<number>((finish) =>
    createElement(CardRecordSheet, { serverUrl: Application.serverUrl, token: Application.token, finish }),
  );
  return { value };
}
