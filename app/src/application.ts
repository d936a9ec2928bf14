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

/** The process-wide session state. Only start-up, the login page and `clearLoginInfo` write it. */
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
  static devInfo = 'Unknown';
  static versionName = '';
  static versionCode = '';

  static productionServerUrl(): string {
    return `https://${PRODUCTION_HOST}:8007${API_PATH}`;
  }

  static developmentServerUrl(): string {
    const authority =
      DEV_AUTHORITY || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1');
    return `${authority.replace(/\/+$/, '')}${API_PATH}`;
  }

  static async initApp(): Promise<void> {
    // 1. Environment.
    if (Application.env === ENV.DEV) {
      Application.serverUrl = Application.developmentServerUrl();
      logger.setLevel('debug');
      Application.upMode = '01';
    } else {
      Application.serverUrl = Application.productionServerUrl();
      logger.setLevel('nothing');
      Application.upMode = '00';
    }
    logger.setSecretSource(() => [Application.token]);
    // 2.
    Application.appType = '0';
    // 3.
    ApplicationEvent.eventBus = new EventBus();
    // 4. A store that cannot be opened leaves the app running on an empty in-memory store.
    const cache = DataCacheSingleton.getInstance();
    try {
      await cache.init();
    } catch (error) {
      logger.e('preferences store failed to open; starting with an empty store', error);
    }
    // 5.
    cache.readData();
    // 6.
    Application.devId = cache.getDevId();
    if (Application.devId === '') {
      Application.devId = CryptoUtils.md5Base64(crypto.randomUUID());
      cache.setDevId(Application.devId);
    }
    // 7.
    Application.token = cache.getToken();
    Application.phoneNumber = cache.getPhoneNumber();
    // 8. Platform facts; a failing device query keeps the other-platform values.
    await Application._readPlatform();
    // 9.
    await Application._readPackage();
  }

  private static async _readPlatform(): Promise<void> {
    try {
      const platform = await Application._platformName();
      if (platform === 'ios') {
        Application.platform = '1';
        await Device.getInfo();
        Application.devInfo = 'iPhone';
      } else if (platform === 'android') {
        const info = await Device.getInfo();
        Application.devInfo = info.model;
        Application.platform = '0';
        void NativeUtils.isNfcSupport();
      } else {
        Application.platform = '0';
        Application.devInfo = 'Unknown';
      }
    } catch (error) {
      logger.e('device information unavailable', error);
      Application.platform = '0';
      Application.devInfo = 'Unknown';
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

  static isLogin(): boolean {
    return Application.token !== undefined && Application.token.length > 0;
  }

  static clearLoginInfo(): void {
    Application.token = undefined;
    DataCacheSingleton.getInstance().clearLoginInfo();
  }
}
