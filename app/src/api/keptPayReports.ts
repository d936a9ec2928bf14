import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { logger } from '../utils/logger';
import { RechargeApi } from './RechargeApi';

/** The log line of a kept report the server has now answered; journeys wait for it. */
export const KEPT_REPORT_ANSWERED_LOG = 'kept pay report answered';

// One round at a time: a return to the app while the history opens would only send the same reports twice.
let round: Promise<void> | undefined;

function cache(): DataCacheSingleton {
  return DataCacheSingleton.getInstance();
}

async function sendKept(): Promise<void> {
  const epoch = Application.sessionEpoch;
  for (const report of cache().keptPayReports()) {
    if (!Application.isCurrentEpoch(epoch) || !Application.isLogin()) return;
    if (report.holder !== Application.phoneNumber) {
      // Log-out drops them, so this is a store gone wrong: never let another holder's report out.
      logger.e("a kept pay report is another holder's; dropped unsent");
      keptPayReports.drop(report.o!);
      continue;
    }
    // The transport says nothing for this call: no toast, and an answer of an ended session comes back empty.
    const answer = await RechargeApi.reportPayResult(report.o!, report.r!);
    if (answer === undefined || !Application.isCurrentEpoch(epoch)) continue;
    logger.i(`${KEPT_REPORT_ANSWERED_LOG} (result ${answer.result ?? '?'})`);
    keptPayReports.drop(report.o!);
  }
}

/**
 * Payment reports of a paid recharge that the server never answered. They stay in the store, under the holder
 * who paid, and go out again silently until the server answers each; log-out drops them with the session.
 */
export const keptPayReports = {
  keep(orderSn: string, outcome: string): void {
    const others = cache()
      .keptPayReports()
      .filter((r) => r.o !== orderSn);
    cache().setKeptPayReports([...others, { holder: Application.phoneNumber, r: outcome, o: orderSn }]);
  },

  drop(orderSn: string): void {
    const kept = cache().keptPayReports();
    const left = kept.filter((r) => r.o !== orderSn);
    if (left.length !== kept.length) cache().setKeptPayReports(left);
  },

  /** Sends every kept report of the holder once; settles when all have their answer or none. */
  resend(): Promise<void> {
    if (round !== undefined) return round;
    if (!Application.isLogin() || cache().keptPayReports().length === 0) return Promise.resolve();
    round = sendKept()
      .catch((error: unknown) => logger.e('resending the kept pay reports failed', error))
      .finally(() => {
        round = undefined;
      });
    return round;
  },

  /** Resends now and each time the holder comes back to the app. Yields the disposer. */
  followReturns(): () => void {
    void keptPayReports.resend();
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') void keptPayReports.resend();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },

  _resetForTests(): void {
    round = undefined;
  },
};
