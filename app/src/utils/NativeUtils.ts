import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { DecimalText } from './DecimalText';
import { logger } from './logger';

/** A method of the native channel, by the name it is called over the channel. */
export type ChannelMethod =
  'scanQrCode' | 'startCredit' | 'startUpPay' | 'openCardRecordView' | 'isNfcSupport';

/**
 * The native method channel as this door calls it: a method's name and its map of text arguments (none for the
 * methods without); whatever it answers is checked here. The host's plugin sits above this layer, so start-up
 * hands it over.
 */
export type NativeChannel = (
  method: ChannelMethod,
  args?: Readonly<Record<string, string>>,
) => Promise<unknown>;

// Until start-up hands a channel over, every call is what a platform without the plugin answers.
const noChannel: NativeChannel = (method) =>
  Promise.reject(new CapacitorException(`"${method}" is not implemented`, ExceptionCode.Unimplemented));

let channel: NativeChannel = noChannel;

/** The one door to the native host. A platform error never reaches the caller: it is logged and defaulted. */
export class NativeUtils {
  /** Start-up hands over the host's channel; undefined takes it back. */
  static setChannel(next: NativeChannel | undefined): void {
    channel = next ?? noChannel;
  }

  /** JSON text of `OpenScanQrPageDtoEntity`; "" on a platform error. */
  static openScanQrPage(): Promise<string> {
    return NativeUtils._call('scanQrCode', '', isText, {});
  }

  /** JSON text of `StartCreditResultDtoEntity`; "" on a platform error. */
  static startCredit(
    creditAmount: string | number,
    balanceLimit: string | number,
    deviceId: string,
    serverUrl: string,
    token: string | undefined,
  ): Promise<string> {
    // Checked before the host is reached: it moves the money itself, so a bad amount must never get there.
    let amount: string;
    let limit: string;
    try {
      amount = wholeFen(creditAmount, 'credit amount');
      limit = wholeFen(balanceLimit, 'balance limit');
    } catch (error) {
      return Promise.reject(error);
    }
    return NativeUtils._call('startCredit', '', isText, {
      creditAmount: amount,
      balanceLimit: limit,
      deviceId,
      serverUrl,
      token: token ?? '',
    });
  }

  /** The payment SDK's integer outcome; 3 on a platform error. */
  static startUpPay(payString: string, mode: string): Promise<number> {
    return NativeUtils._call('startUpPay', 3, Number.isInteger, { payString, mode });
  }

  /** 0 on a platform error. */
  static gotoCardRecordView(): Promise<number> {
    return NativeUtils._call('openCardRecordView', 0, Number.isInteger);
  }

  /** false on a platform error. */
  static isNfcSupport(): Promise<boolean> {
    return NativeUtils._call('isNfcSupport', false, isBoolean);
  }

  private static async _call<T>(
    method: ChannelMethod,
    fallback: T,
    accepts: (value: unknown) => boolean,
    args?: Readonly<Record<string, string>>,
  ): Promise<T> {
    let answer: unknown;
    try {
      answer = await channel(method, args);
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      // Never the arguments: startCredit carries the token.
      logger.e(`native ${method} failed:`, platformErrorText(error));
      return fallback;
    }
    // An answer of the wrong form is the host's fault, like a rejection.
    const value =
      typeof answer === 'object' && answer !== null ? (answer as { value?: unknown }).value : undefined;
    if (!accepts(value)) {
      logger.e(`native ${method} answered an unexpected form; using the default`);
      return fallback;
    }
    return value as T;
  }
}

const isText = (value: unknown): boolean => typeof value === 'string';

/** Whole fen, not negative, as decimal text; anything else is a caller's fault and raises a RangeError. */
function wholeFen(value: string | number, what: string): string {
  const text = String(value);
  if (DecimalText.count(text) === undefined) {
    throw new RangeError(`${what} must be whole fen, not negative, got ${text}`);
  }
  return text;
}
const isBoolean = (value: unknown): boolean => typeof value === 'boolean';

/**
 * Capacitor rejects a call with a `CapacitorException`: UNIMPLEMENTED / UNAVAILABLE from the bridge or the web
 * stand-in, or the host's own code and message. Anything else (a TypeError of ours) is a bug and goes on.
 */
export function isPlatformError(error: unknown): error is Error & { code?: string } {
  if (error instanceof CapacitorException) return true;
  return (
    error instanceof Error &&
    error.constructor === Error &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

function platformErrorText(error: Error & { code?: string }): string {
  return error.code ? `${error.code}: ${error.message}` : error.message;
}
