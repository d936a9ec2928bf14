import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DataCacheSingleton } from './data/DataCacheSingleton';
import { ApplicationEvent } from './event/ApplicationEvent';
import { EventBus } from './event/EventBus';
import { BUILD_ENV, APP_BUILD_NUMBER, APP_VERSION, DEV_AUTHORITY, PRODUCTION_HOST } from './settings';
import { CryptoUtils } from './utils/CryptoUtils';
import { logger } from './utils/logger';
import { NativeUtils } from './utils/NativeUtils';

export enum ENV {
  DEV = 'DEV',
  PRODUCTION = 'PRODUCTION',
}

const API_PATH = '/nuro_ecr';

/** The development server's base URL: its setting, or the origin that served the app. */
function developmentServerUrl(): string {
  const authority = DEV_AUTHORITY || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1');
  return `${authority.replace(/\/+$/, '')}${API_PATH}`;
}

/** The process-wide session state. Only start-up, the session module and `clearLoginInfo` write it. */
export class Application {
  /** Fixed in each build: PRODUCTION for the release build, DEV for the others. */
  static readonly env: ENV = BUILD_ENV === 'PRODUCTION' ? ENV.PRODUCTION : ENV.DEV;
  static serverUrl = '';
  static upMode = '00';
  static appType = '0';
  static devId = '';
  static token: string | undefined = undefined;
  static phoneNumber = '';
  static platform = '0';
  /** Android phones (and Android browsers of the web build) have the home page's NFC functions. */
  static isAndroid = false;
  static devInfo = 'Unknown';
  static versionName = '';
  static versionCode = '';
  /**
   * Counts every log-in, log-out and server-ended session; only the session module moves it. A request
   * remembers the epoch it was sent in, and an answer of an earlier one belongs to a session that is gone.
   * A token cannot tell this: a request sent logged out has none, and a server may issue the same one again.
   */
  static sessionEpoch = 0;

  static productionServerUrl(): string {
    return `https://${PRODUCTION_HOST}:8007${API_PATH}`;
  }

  static async initApp(): Promise<void> {
    // The environment comes first: it decides the server and whether anything is logged at all. The test is
    // on the build's constant, so a PRODUCTION build holds no development-server code at all.
    if (BUILD_ENV === 'DEV') {
      Application.serverUrl = developmentServerUrl();
      logger.setLevel('debug');
      Application.upMode = '01';
    } else {
      Application.serverUrl = Application.productionServerUrl();
      logger.setLevel('nothing');
      Application.upMode = '00';
    }
    logger.setSecretSource(() => [Application.token]);
    Application.appType = '0';
    // A new bus before any screen exists, so no subscription can be lost.
    ApplicationEvent.eventBus = new EventBus();
    // A store that cannot be opened leaves the app running on an empty in-memory store.
    const cache = DataCacheSingleton.getInstance();
    try {
      await cache.init();
    } catch (error) {
      logger.e('preferences store failed to open; starting with an empty store', error);
    }
    performance.mark?.('store-opened');
    cache.readData();
    // The device id is made once per installation, and again only when its stored item is lost or altered.
    Application.devId = cache.getDevId();
    if (Application.devId === '') {
      Application.devId = CryptoUtils.md5Base64(CryptoUtils.uuidV4());
      cache.setDevId(Application.devId);
    }
    // A stored token starts the app logged in; nothing validates it first.
    Application.token = cache.getToken();
    Application.phoneNumber = cache.getPhoneNumber();
    // Without a readable token the holder's items belong to nobody: the next holder must not see them.
    if (!Application.isLogin()) cache.clearLoginInfo();
    // The cold-start benchmark splits the start by these marks, one after each step that takes time.
    performance.mark?.('store-read');
    await Application._readPlatform();
    performance.mark?.('platform-read');
    await Application._readPackage();
    performance.mark?.('package-read');
  }

  /** A failing device query keeps what is already known: an iPhone stays "1", the model "Unknown". */
  private static async _readPlatform(): Promise<void> {
    let platform: string;
    try {
      platform = await Application._platformName();
    } catch (error) {
      logger.e('platform unknown', error);
      Application.platform = '0';
      Application.devInfo = 'Unknown';
      return;
    }
    try {
      if (platform === 'ios') {
        Application.platform = '1';
        // Only asked for; the model name sent is always "iPhone".
        await Device.getInfo();
        Application.devInfo = 'iPhone';
      } else if (platform === 'android') {
        Application.platform = '0';
        Application.isAndroid = true;
        Application.devInfo = (await Device.getInfo()).model;
        void NativeUtils.isNfcSupport();
      } else {
        Application.platform = '0';
        Application.devInfo = 'Unknown';
      }
    } catch (error) {
      logger.e('device information unavailable', error);
      Application.devInfo = platform === 'ios' ? 'iPhone' : 'Unknown';
    }
  }

  /** The web build takes the platform from the user agent, so an Android browser counts as Android. */
  private static async _platformName(): Promise<string> {
    const native = Capacitor.getPlatform();
    if (native !== 'web') return native;
    return (await Device.getInfo()).operatingSystem;
  }

  private static async _readPackage(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        const info = await App.getInfo();
        Application.versionName = info.version;
        Application.versionCode = info.build;
        return;
      }
    } catch (error) {
      logger.e('package information unavailable; using the built-in version', error);
    }
    Application.versionName = APP_VERSION;
    Application.versionCode = APP_BUILD_NUMBER;
  }

  /** Whether the session of `epoch` still holds the app. */
  static isCurrentEpoch(epoch: number): boolean {
    return epoch === Application.sessionEpoch;
  }

  /**
   * Tests start logged out, with the values a new process has. The epoch moves on instead of going back to
   * 0: an answer a test left out then belongs to a session that is gone, and changes nothing in the next.
   */
  static _resetForTests(): void {
    Application.serverUrl = '';
    Application.upMode = '00';
    Application.appType = '0';
    Application.devId = '';
    Application.token = undefined;
    Application.phoneNumber = '';
    Application.platform = '0';
    Application.isAndroid = false;
    Application.devInfo = 'Unknown';
    Application.versionName = '';
    Application.versionCode = '';
    Application.sessionEpoch += 1;
  }

  static isLogin(): boolean {
    return Application.token !== undefined && Application.token.length > 0;
  }

  static clearLoginInfo(): void {
    Application.token = undefined;
    DataCacheSingleton.getInstance().clearLoginInfo();
  }
}
