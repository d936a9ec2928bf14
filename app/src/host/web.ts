import { createElement } from 'react';
import { WebPlugin } from '@capacitor/core';
import { Application, ENV } from '../application';
import { OpenScanQrPageDtoEntity } from '../model/native/OpenScanQrPageDtoEntity';
import type { CommonChannelPlugin, StartCreditOptions, StartUpPayOptions } from './definitions';
import { openSheet } from './openSheet';
import { ScanSheet, type ScanAnswer } from './ScanSheet';
import { SimulatedDevice } from './SimulatedDevice';

type Simulations = typeof import('./simulations');

// Decided when the app is built (the constant is replaced there), so that a PRODUCTION build leaves the
// simulations and the simulated phone out of its files altogether; tests run unbuilt, as DEV.
const SIMULATED = typeof __APP_ENV__ === 'undefined' || __APP_ENV__ !== 'PRODUCTION';
const loadSimulations: (() => Promise<Simulations>) | undefined = SIMULATED
  ? () => import('./simulations')
  : undefined;
const simulatedDevice: typeof SimulatedDevice | undefined = SIMULATED ? SimulatedDevice : undefined;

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
    const simulated = await this._simulation('startCredit');
    // A phone without NFC has no credit function at all.
    if (!simulatedDevice?.isNfcCapable()) throw this.unavailable('NFC is not available on this device');
    return simulated.startCredit(options);
  }

  async startUpPay(options: StartUpPayOptions): Promise<{ value: number }> {
    return (await this._simulation('startUpPay')).startUpPay(options);
  }

  async openCardRecordView(): Promise<{ value: number }> {
    const simulated = await this._simulation('openCardRecordView');
    // The reader talks to the card over NFC.
    if (!simulatedDevice?.isNfcCapable()) throw this.unavailable('NFC is not available on this device');
    return simulated.openCardRecordView();
  }

  async isNfcSupport(): Promise<{ value: boolean }> {
    return { value: this._env !== ENV.PRODUCTION && simulatedDevice?.isNfcCapable() === true };
  }

  private async _simulation(method: string): Promise<Simulations> {
    if (this._env === ENV.PRODUCTION || loadSimulations === undefined) {
      throw this.unavailable(`${method} is simulated in DEV builds only`);
    }
    return loadSimulations();
  }
}
