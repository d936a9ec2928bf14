import { EventBus } from './EventBus';

/** Holder of the process-wide bus; start-up makes a new one before any screen exists. */
export class ApplicationEvent {
  static eventBus: EventBus = new EventBus();
}

/** The trade-history date range was changed. */
export class HistoryTradeRecordDateRangeChangeEvent {}
/** The cached user info or configuration changed, or the user logged out. */
export class UserInfoChangeEvent {}
/** The personal message list or unread count changed, or the session ended. */
export class NewMsgEvent {}
/** The session was ended by the server. */
export class AuthChangeEvent {}
/** The cached balances changed. */
export class CardInfoChangeEvent {}
/**
 * The session epoch moved: a log-in, a log-out or a session the server ended. Fired first of that step's
 * events, so screens drop the last holder's view state before they hear what else changed.
 */
export class SessionChangeEvent {}
/** The low-balance reminder was switched on, changed or switched off. */
export class LowBalanceReminderChangeEvent {}
/** The time of the last successful balance fetch was stored or forgotten. */
export class BalanceFetchTimeChangeEvent {}
/** Whether the balances shown are the stored ones whose refresh failed changed. */
export class BalanceFreshnessChangeEvent {}
/** Whether a server can be reached changed. */
export class ConnectivityChangeEvent {}
/** The holder pulled a list or page to refresh it: a moment to try again whatever is down. */
export class PullRefreshEvent {}
/** The app lock was switched on or off, its re-lock time changed, or the app was locked or opened. */
export class AppLockChangeEvent {}
