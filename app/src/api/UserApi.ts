import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, CardInfoChangeEvent, UserInfoChangeEvent } from '../event/ApplicationEvent';
import { CryptoUtils } from '../utils/CryptoUtils';
import { logger } from '../utils/logger';
import { balanceFreshness } from './balanceFreshness';
import { ENDPOINTS } from './endpoints';
import { _send } from './transport';

/** The password goes out only as its digest. */
async function login(
  phoneNumber: string,
  password: string,
  captchaId: string | undefined,
  captchaCode: string,
) {
  return _send(ENDPOINTS.login, {
    phoneNumber,
    appVersion: Application.versionName,
    pw: CryptoUtils.md5Hex(password),
    devInfo: Application.devInfo,
    platform: Application.platform,
    devId: Application.devId,
    captchaId,
    captchaCode,
  });
}

const logout = async () => _send(ENDPOINTS.logout, { platform: Application.platform });
const generateCaptcha = async () => _send(ENDPOINTS.generateCaptcha);
const queryUserInfo = async () => _send(ENDPOINTS.queryUserInfo, { platform: Application.platform });
const queryBalance = async () => _send(ENDPOINTS.queryBalance);
const queryConfig = async () => _send(ENDPOINTS.queryConfig, { platform: Application.platform });

/** Waits for the user info and stores it on success; building or storing errors reach the caller. */
async function queryUserInfoBiz(): Promise<void> {
  const epoch = Application.sessionEpoch;
  const record = await queryUserInfo();
  if (!Application.isCurrentEpoch(epoch) || record?.result !== '0') return;
  DataCacheSingleton.getInstance().setUserInfo(record);
  ApplicationEvent.eventBus.fire(new UserInfoChangeEvent());
}

/**
 * Completes at once; screens hear of new balances through `CardInfoChangeEvent`. The time of a fetch that
 * succeeded is stored beside them, so that balances shown without a fresh fetch can say how old they are.
 * `onEnd` hears, once the fetch has ended for the session that asked, whether fresh balances were stored (a
 * pull says how it went).
 */
async function queryBalanceBiz(onEnd?: (fetched: boolean) => void): Promise<void> {
  const epoch = Application.sessionEpoch;
  void queryBalance()
    .then((record) => {
      // Neither fresh nor failed for the session that holds the app now: that session has its own fetch.
      if (!Application.isCurrentEpoch(epoch)) return;
      if (record?.result !== '0') {
        balanceFreshness.reportFailed();
        onEnd?.(false);
        return;
      }
      const cache = DataCacheSingleton.getInstance();
      cache.setBalance(record);
      cache.setBalanceFetchedAt(Date.now());
      balanceFreshness.reportFetched();
      ApplicationEvent.eventBus.fire(new CardInfoChangeEvent());
      onEnd?.(true);
    })
    .catch((error: unknown) => {
      logger.e('updating the balances failed', error);
      if (!Application.isCurrentEpoch(epoch)) return;
      balanceFreshness.reportFailed();
      onEnd?.(false);
    });
}

/** Completes at once; any answer replaces the whole configuration (it has no "result"). */
async function queryConfigBiz(): Promise<void> {
  const epoch = Application.sessionEpoch;
  void queryConfig()
    .then((record) => {
      if (record === undefined || !Application.isCurrentEpoch(epoch)) return;
      DataCacheSingleton.getInstance().setConfig(record);
      ApplicationEvent.eventBus.fire(new UserInfoChangeEvent());
    })
    .catch((error: unknown) => logger.e('updating the configuration failed', error));
}

export const UserApi = {
  login,
  logout,
  generateCaptcha,
  queryUserInfo,
  queryBalance,
  queryConfig,
  queryUserInfoBiz,
  queryBalanceBiz,
  queryConfigBiz,
};
