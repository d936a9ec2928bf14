import { createElement } from 'react';
import { WebPlugin } from '@capacitor/core';
import { Application, ENV } from '../application';
import { OpenScanQrPageDtoEntity } from '../model/native/OpenScanQrPageDtoEntity';
import { StartCreditResultDtoEntity } from '../model/native/StartCreditResultDtoEntity';
import { CardRecordSheet } from './CardRecordSheet';
import { CreditSheet } from './CreditSheet';
import type { CommonChannelPlugin, StartCreditOptions, StartUpPayOptions } from './definitions';
import { openSheet } from './openSheet';
import { PaySheet } from './PaySheet';
import { readPayString } from './readPayString';
import { ScanSheet, type ScanAnswer } from './ScanSheet';
import { SimulatedDevice } from './SimulatedDevice';

/**
 * The native host in a browser. It shows its own sheets and does the host's server dealings through the
 * operator stand-in. The simulated payment, credit and card reader exist only in DEV builds; a PRODUCTION build
 * reports them unavailable (so the channel's defaults apply) and keeps the camera scanner.
 */
export class CommonChannelWeb extends WebPlugin implements CommonChannelPlugin {
  constructor(private readonly _env: ENV = Application.env) {
    super();
  }

  async scanQrCode(_options: Record<string, never>): Promise<{ value: string }> {
    const text = await openSheet<ScanAnswer>((finish) => createElement(ScanSheet, { finish }));
    const answer: OpenScanQrPageDtoEntity =
      text === undefined ? { result: '1' } : { result: '0', qrData: text };
    return { value: JSON.stringify(OpenScanQrPageDtoEntity.toJson(answer)) };
  }

  async startCredit(options: StartCreditOptions): Promise<{ value: string }> {
    this._simulationOnly('startCredit');
    // A phone without NFC has no credit function at all.
    if (!SimulatedDevice.isNfcCapable()) throw this.unavailable('NFC is not available on this device');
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

  async startUpPay(options: StartUpPayOptions): Promise<{ value: number }> {
    this._simulationOnly('startUpPay');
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

  async openCardRecordView(): Promise<{ value: number }> {
    this._simulationOnly('openCardRecordView');
    // The reader talks to the card over NFC.
    if (!SimulatedDevice.isNfcCapable()) throw this.unavailable('NFC is not available on this device');
    const value = await openSheet<number>((finish) =>
      createElement(CardRecordSheet, { serverUrl: Application.serverUrl, token: Application.token, finish }),
    );
    return { value };
  }

  async isNfcSupport(): Promise<{ value: boolean }> {
    return { value: this._env !== ENV.PRODUCTION && SimulatedDevice.isNfcCapable() };
  }

  private _simulationOnly(method: string): void {
    if (this._env === ENV.PRODUCTION) throw this.unavailable(`${method} is simulated in DEV builds only`);
  }
}
