import {
  ApplicationEvent,
  BalanceFetchTimeChangeEvent,
  LowBalanceReminderChangeEvent,
} from '../event/ApplicationEvent';
import { KeptPayReportEntity } from '../model/recharge/KeptPayReportEntity';
import { QueryConfigResponseDtoEntity } from '../model/config/QueryConfigResponseDtoEntity';
import { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { QueryBalanceResponseDtoEntity } from '../model/user/QueryBalanceResponseDtoEntity';
import { QueryUserInfoResponseDtoEntity } from '../model/user/QueryUserInfoResponseDtoEntity';
import type { RecordType } from '../model/record';
import { STORE_KEY, staticPageHost } from '../settings';
import { AesUtils } from '../utils/AesUtils';
import { CryptoUtils } from '../utils/CryptoUtils';
import { DecimalText } from '../utils/DecimalText';
import { logger } from '../utils/logger';
import { parseJson } from '../utils/parseJson';
import {
  CapacitorPreferencesBacking,
  MemoryPreferencesBacking,
  type PreferencesBacking,
} from './PreferencesBacking';

// Item keys of the store: opaque texts, used exactly as they are.
const KEY_DEV_ID = 'XPU4W3n3VBw=';
const KEY_TOKEN = 'KxXfZN5nkME=';
const KEY_PHONE_NUMBER = 'uy5Kkd5qFVw=';
const KEY_USER_INFO = 'm67dSzz145k=';
const KEY_BALANCE = 'm67dSqq145k=';
const KEY_CONFIG = 'KP4kxmvY36U=';
const KEY_MSG_LIST = '0lbd2M+W/kY=';
const KEY_UNREAD_COUNT = '66dFEcsxq0w=';
const KEY_LAST_AMOUNT = 'uYf5jyN3v4U=';
const KEY_LAST_PAY_CHANNEL = 'kHaq0mxWc8o=';
const KEY_CARD_INFO = '7J0cTTJxgrg=';
const KEY_PHONE_REGION = 'm67dSt325k=';
// The app's own items, beside those of the server's data: when the balances were fetched, the reminder.
const KEY_BALANCE_FETCHED_AT = 'bF7tQe2wLx0=';
const KEY_LOW_BALANCE_REMINDER = 'rN4mYs8kVc6=';
// Payment reports the server never answered, sent again until it does.
const KEY_KEPT_PAY_REPORTS = 'pR7kVq2nHs4=';
// The app lock: the PIN's salted hash (never its digits), the wrong tries, the re-lock choice; and the salt,
// which belongs to the phone and stays.
const KEY_APP_LOCK_PIN = 'Jc0qgmj0VlM=';
const KEY_APP_LOCK_TRIES = 'Mw84YiIybTM=';
const KEY_APP_LOCK_AFTER = 'z+WOijFRp9g=';
const KEY_APP_LOCK_SALT = 'aQucZ3r5j2s=';
const APP_LOCK_KEYS = {
  pin: KEY_APP_LOCK_PIN,
  tries: KEY_APP_LOCK_TRIES,
  after: KEY_APP_LOCK_AFTER,
  salt: KEY_APP_LOCK_SALT,
} as const;
export type AppLockItem = keyof typeof APP_LOCK_KEYS;

// The browser build's preferences live in localStorage under this prefix, shared by every tab of the origin,
// while each tab reads them into memory once, at its start.
const WEB_STORE_PREFIX = 'CapacitorStorage.';
/** The localStorage name of the token's entry in the browser build; another tab's log-in or log-out changes it. */
export const WEB_TOKEN_ENTRY = WEB_STORE_PREFIX + KEY_TOKEN;
/** What the log says when a tab's session ends while the stored one is another tab's; the journeys wait for it. */
export const ANOTHER_TABS_SESSION_LOG =
  "the stored session was begun in another tab; only this tab's copy goes";

// What start-up reads, in the order it reads it: the cached records and choices, then the device id, the token
// and the phone number.
const STARTUP_ITEMS = [
  KEY_USER_INFO,
  KEY_BALANCE,
  KEY_CONFIG,
  KEY_LAST_AMOUNT,
  KEY_UNREAD_COUNT,
  KEY_LAST_PAY_CHANNEL,
  KEY_BALANCE_FETCHED_AT,
  KEY_LOW_BALANCE_REMINDER,
  KEY_DEV_ID,
  KEY_TOKEN,
  KEY_PHONE_NUMBER,
];

/** Items that belong to a session and go with it at log-out. */
const LOGIN_ITEMS = [
  KEY_TOKEN,
  KEY_USER_INFO,
  KEY_BALANCE,
  KEY_MSG_LIST,
  KEY_UNREAD_COUNT,
  KEY_LAST_AMOUNT,
  KEY_LAST_PAY_CHANNEL,
  KEY_CARD_INFO,
  KEY_PHONE_REGION,
  KEY_BALANCE_FETCHED_AT,
  KEY_LOW_BALANCE_REMINDER,
  KEY_KEPT_PAY_REPORTS,
  KEY_APP_LOCK_PIN,
  KEY_APP_LOCK_TRIES,
  KEY_APP_LOCK_AFTER,
];

/** The reminder's threshold: whole yuan in this range. */
export const REMINDER_MIN_YUAN = 1;
export const REMINDER_MAX_YUAN = 1000;

export function isReminderYuan(value: number): boolean {
  return Number.isSafeInteger(value) && value >= REMINDER_MIN_YUAN && value <= REMINDER_MAX_YUAN;
}

/** What the log says after the item's name of a stored number outside its range; the journeys wait for it. */
export const OUT_OF_RANGE_LOG = 'is out of range; using its default';

const DEFAULT_LAST_AMOUNT = 1000;
const ONE_DAY_MS = 24 * 60 * 60 * 1000;
const THIRTY_DAYS_MS = 30 * ONE_DAY_MS;

// A time the balances can have been fetched at: a date at all (no "NaN-NaN" on screen), after 1970, and
// not beyond a day ahead of this clock (a phone's clock may have been set back since).
function isFetchTime(ms: number): boolean {
  return ms > 0 && ms <= Date.now() + ONE_DAY_MS;
}

// Configurations made here rather than fetched: the web pages never trust their addresses with the token.
const builtInConfigs = new WeakSet<QueryConfigResponseDtoEntity>();

export function defaultConfig(): QueryConfigResponseDtoEntity {
  const host = staticPageHost();
  const record: QueryConfigResponseDtoEntity = {
    balanceLimit: '100000',
    userAgreementPageUrl: `${host}/nuro_ecr/static_page/article/4`,
    privacyPolicyPageUrl: `${host}/nuro_ecr/static_page/article/5`,
  };
  builtInConfigs.add(record);
  return record;
}

/** Whether `record` is a built-in default configuration (not one the server sent). */
export function isDefaultConfig(record: QueryConfigResponseDtoEntity): boolean {
  return builtInConfigs.has(record);
}

/**
 * The session and cached server data, kept between runs in the preferences store. Every item is stored
 * encrypted under the store key, beside the MD5 of its plain text under the doubled key, so an item
 * changed outside the app reads as empty instead of being used.
 */
export class DataCacheSingleton {
  private static _instance: DataCacheSingleton | undefined;
  static _spf: PreferencesBacking | undefined;
  static readonly _k: string = STORE_KEY;
  static _lastSelectAmount = DEFAULT_LAST_AMOUNT;
  static _lastSelectPayChannel = '';

  phoneNumber = '';
  userInfo: QueryUserInfoResponseDtoEntity | undefined;
  config: QueryConfigResponseDtoEntity | undefined;
  balance: QueryBalanceResponseDtoEntity | undefined;
  msgList: QueryMsgResponseDtoMsgList[] | undefined;
  _unreadMsgCount = 0;
  qrPayTypeIndex = -1;
  startDate: Date | undefined;
  endDate: Date | undefined;
  /** When the balances held were fetched (ms since the epoch); absent before the first fetch. */
  balanceFetchedAt: number | undefined;
  /** The low-balance reminder's threshold in whole yuan; absent while it is off. */
  lowBalanceReminder: number | undefined;
  /** Plain texts of stored ciphertexts decrypted ahead, by ciphertext; each serves one read. */
  private readonly _opened = new Map<string, string>();
  /** Every token entry this tab read at its start or wrote since: the sessions that are its own to end. */
  private readonly _ownTokenEntries = new Set<string>();

  static getInstance(): DataCacheSingleton {
    DataCacheSingleton._instance ??= new DataCacheSingleton();
    return DataCacheSingleton._instance;
  }

  /**
   * Opens the store, and decrypts ahead the items start-up reads next; when the platform store fails, the app
   * runs on an in-memory one (and the error goes up).
   */
  async init(): Promise<void> {
    try {
      DataCacheSingleton._spf = await CapacitorPreferencesBacking.load();
    } catch (error) {
      DataCacheSingleton._spf = new MemoryPreferencesBacking();
      throw error;
    }
    this._noteOwnTokenEntry();
    await this._openStartupItems();
  }

  /**
   * The browser's own AES decrypts what start-up is about to read while it awaits init(), so readData and the
   * reads after it stay synchronous and do no AES of their own; each read still checks the digest. Without
   * the browser's cipher (outside a secure context), or for an item it cannot decrypt, the read decrypts as
   * every other read does.
   */
  private async _openStartupItems(): Promise<void> {
    const spf = this._store();
    const cipherTexts = STARTUP_ITEMS.map((key) => spf.get(key)).filter((c) => c !== undefined);
    if (cipherTexts.length === 0) return;
    let plains: (string | undefined)[] | undefined;
    try {
      plains = await AesUtils.decodeAllFromBase64Native(cipherTexts, DataCacheSingleton._k);
    } catch (error) {
      logger.e("the browser's AES is unavailable; the store is read without it", error);
      return;
    }
    plains?.forEach((plain, i) => {
      if (plain !== undefined) this._opened.set(cipherTexts[i]!, plain);
    });
  }

  readData(): void {
    this.userInfo = this._readRecord(KEY_USER_INFO, QueryUserInfoResponseDtoEntity) ?? {};
    this.balance = this._readRecord(KEY_BALANCE, QueryBalanceResponseDtoEntity) ?? {};
    this.config = this._readRecord(KEY_CONFIG, QueryConfigResponseDtoEntity) ?? defaultConfig();
    // Only an amount above 0 fen and a count from 0 up are ones to show: a stored "-500" or "-7" was not
    // the holder's choice or the server's count.
    DataCacheSingleton._lastSelectAmount =
      this._readInt(KEY_LAST_AMOUNT, 'last amount', (fen) => fen > 0) ?? DEFAULT_LAST_AMOUNT;
    this._unreadMsgCount = this._readInt(KEY_UNREAD_COUNT, 'unread count', (count) => count >= 0) ?? 0;
    DataCacheSingleton._lastSelectPayChannel = this._readValue(KEY_LAST_PAY_CHANNEL);
    this.balanceFetchedAt = this._readInt(KEY_BALANCE_FETCHED_AT, 'balance fetch time', isFetchTime);
    this.lowBalanceReminder = this._readInt(KEY_LOW_BALANCE_REMINDER, 'reminder threshold', isReminderYuan);
  }

  setBalanceFetchedAt(ms: number): void {
    this.balanceFetchedAt = ms;
    this._writeValue(KEY_BALANCE_FETCHED_AT, String(ms));
    ApplicationEvent.eventBus.fire(new BalanceFetchTimeChangeEvent());
  }

  /** A threshold in whole yuan turns the reminder on, absent turns it off; anything else throws. */
  setLowBalanceReminder(yuan: number | undefined): void {
    if (yuan !== undefined && !isReminderYuan(yuan)) {
      throw new RangeError(`reminder must be ${REMINDER_MIN_YUAN} to ${REMINDER_MAX_YUAN} whole yuan`);
    }
    this.lowBalanceReminder = yuan;
    if (yuan === undefined) this._remove(KEY_LOW_BALANCE_REMINDER);
    else this._writeValue(KEY_LOW_BALANCE_REMINDER, String(yuan));
    ApplicationEvent.eventBus.fire(new LowBalanceReminderChangeEvent());
  }

  /** The kept payment reports, oldest first; a damaged item or entry is logged and left out. */
  keptPayReports(): KeptPayReportEntity[] {
    const text = this._readValue(KEY_KEPT_PAY_REPORTS);
    if (text === '') return [];
    let list: unknown;
    try {
      list = parseJson(text);
    } catch (error) {
      logger.e('stored pay reports are unreadable; none kept', error);
      return [];
    }
    if (!Array.isArray(list)) {
      logger.e('stored pay reports are not a list; none kept');
      return [];
    }
    const kept: KeptPayReportEntity[] = [];
    for (const item of list) {
      try {
        const report = KeptPayReportEntity.fromJson(item);
        if (report.o && report.r && report.holder) kept.push(report);
        else logger.e('a stored pay report lacks its order, outcome or holder; left out');
      } catch (error) {
        logger.e('a stored pay report is unreadable; left out', error);
      }
    }
    return kept;
  }

  setKeptPayReports(list: readonly KeptPayReportEntity[]): void {
    if (list.length === 0) this._remove(KEY_KEPT_PAY_REPORTS);
    else
      this._writeValue(KEY_KEPT_PAY_REPORTS, JSON.stringify(list.map((r) => KeptPayReportEntity.toJson(r))));
  }

  /** One of the app lock's items as stored ("" when there is none); `session/appLock` reads its meaning. */
  appLockItem(item: AppLockItem): string {
    return this._readValue(APP_LOCK_KEYS[item]);
  }

  /** Stores one of the app lock's items; undefined removes it. */
  setAppLockItem(item: AppLockItem, text: string | undefined): void {
    if (text === undefined) this._remove(APP_LOCK_KEYS[item]);
    else this._writeValue(APP_LOCK_KEYS[item], text);
  }

  setDevId(devId: string): void {
    this._writeValue(KEY_DEV_ID, devId);
  }
  getDevId(): string {
    return this._readValue(KEY_DEV_ID);
  }

  setToken(token: string): void {
    this._writeValue(KEY_TOKEN, token);
    this._noteOwnTokenEntry();
  }
  getToken(): string {
    return this._readValue(KEY_TOKEN);
  }

  setPhoneNumber(phoneNumber: string): void {
    this.phoneNumber = phoneNumber;
    this._writeValue(KEY_PHONE_NUMBER, phoneNumber);
  }
  getPhoneNumber(): string {
    this.phoneNumber = this._readValue(KEY_PHONE_NUMBER);
    return this.phoneNumber;
  }

  setUserInfo(record: QueryUserInfoResponseDtoEntity): void {
    this.userInfo = record;
    this._writeValue(KEY_USER_INFO, JSON.stringify(QueryUserInfoResponseDtoEntity.toJson(record)));
  }

  setBalance(record: QueryBalanceResponseDtoEntity): void {
    this.balance = record;
    this._writeValue(KEY_BALANCE, JSON.stringify(QueryBalanceResponseDtoEntity.toJson(record)));
  }

  setConfig(record: QueryConfigResponseDtoEntity): void {
    this.config = record;
    this._writeValue(KEY_CONFIG, JSON.stringify(QueryConfigResponseDtoEntity.toJson(record)));
  }

  setMsgList(list: QueryMsgResponseDtoMsgList[] | undefined): void {
    this.msgList = list ?? [];
    this._writeValue(
      KEY_MSG_LIST,
      JSON.stringify(this.msgList.map((m) => QueryMsgResponseDtoMsgList.toJson(m))),
    );
  }

  get unreadMsgCount(): number {
    return this._unreadMsgCount;
  }

  setUnreadMsgCount(count: number): void {
    this._unreadMsgCount = count;
    this._writeValue(KEY_UNREAD_COUNT, String(count));
  }

  setLastAmount(amount: number): void {
    DataCacheSingleton._lastSelectAmount = amount;
    this._writeValue(KEY_LAST_AMOUNT, String(amount));
  }

  setLastSelectPayChannel(code: string): void {
    DataCacheSingleton._lastSelectPayChannel = code;
    this._writeValue(KEY_LAST_PAY_CHANNEL, code);
  }

  // Until the holder picks a range it is the last 30 days, ending at the moment asked: a phone keeps the app
  // open for days, and a default fixed at the first look would leave today's trades out.
  getStartDate(): Date {
    return this.startDate ?? new Date(Date.now() - THIRTY_DAYS_MS);
  }
  getEndDate(): Date {
    return this.endDate ?? new Date();
  }
  setStartDate(date: Date): void {
    this.startDate = date;
  }
  setEndDate(date: Date): void {
    this.endDate = date;
  }

  /**
   * Forgets the holder: the stored session items and their copies in memory, so the next holder on this
   * phone never sees the last one's name, balances, messages, choices or date range, even when their own
   * fetches fail. Start-up calls it too when it finds no readable token.
   */
  clearLoginInfo(): void {
    // Another tab may have logged in since this one read or wrote the token: the stored items are that
    // session's now, not this tab's to remove (the tab follows the store at its next start).
    if (this._storedSessionIsAnotherTabs()) {
      logger.i(ANOTHER_TABS_SESSION_LOG);
    } else {
      for (const key of LOGIN_ITEMS) this._remove(key);
    }
    this._unreadMsgCount = 0;
    this.qrPayTypeIndex = -1;
    this.userInfo = {};
    this.balance = {};
    this.msgList = undefined;
    this.startDate = undefined;
    this.endDate = undefined;
    DataCacheSingleton._lastSelectAmount = DEFAULT_LAST_AMOUNT;
    DataCacheSingleton._lastSelectPayChannel = '';
    // The app's own items announce themselves; the server's are announced by the caller's events.
    if (this.balanceFetchedAt !== undefined) {
      this.balanceFetchedAt = undefined;
      ApplicationEvent.eventBus.fire(new BalanceFetchTimeChangeEvent());
    }
    if (this.lowBalanceReminder !== undefined) {
      this.lowBalanceReminder = undefined;
      ApplicationEvent.eventBus.fire(new LowBalanceReminderChangeEvent());
    }
  }

  /**
   * Whether `entry`, the text of the token's entry in the browser's shared store (null: it has none), is the
   * one this tab holds now. Before the store is open the tab has read nothing, so nothing is its own.
   */
  holdsTokenEntry(entry: string | null): boolean {
    const spf = DataCacheSingleton._spf;
    return spf !== undefined && (spf.get(KEY_TOKEN) ?? null) === entry;
  }

  private _noteOwnTokenEntry(): void {
    const entry = this._store().get(KEY_TOKEN);
    if (entry !== undefined) this._ownTokenEntries.add(entry);
  }

  /**
   * Whether the browser's shared store holds a token this tab neither read nor wrote. Any entry of its own
   * counts, not only the newest: the platform writes land a moment after the in-memory ones.
   */
  private _storedSessionIsAnotherTabs(): boolean {
    // Before init() this throws, as every store operation does.
    this._store();
    let shared: string | null;
    try {
      // Only the browser build keeps entries there; elsewhere this reads null.
      shared = globalThis.localStorage?.getItem(WEB_TOKEN_ENTRY) ?? null;
    } catch {
      return false;
    }
    return shared !== null && !this._ownTokenEntries.has(shared);
  }

  private _readRecord<T>(key: string, type: RecordType<T>): T | undefined {
    const text = this._readValue(key);
    if (text === '') return undefined;
    try {
      // The record's own strict reader: the same one the entity factory uses for these types.
      return type.fromJson(parseJson(text));
    } catch (error) {
      logger.e(`stored ${type.typeName} is unreadable; using its default`, error);
      return undefined;
    }
  }

  /** A stored decimal integer that `inRange` accepts; anything else is logged (never its text) and dropped. */
  private _readInt(key: string, what: string, inRange: (value: number) => boolean): number | undefined {
    const text = this._readValue(key);
    if (text === '') return undefined;
    // Beyond the exact range a number would not be the stored count or amount, only near it.
    const value = DecimalText.safeInteger(text);
    if (value === undefined) {
      logger.e(`stored ${what} is not a decimal integer; using its default`);
      return undefined;
    }
    if (!inRange(value)) {
      logger.e(`stored ${what} ${OUT_OF_RANGE_LOG}`);
      return undefined;
    }
    return value;
  }

  private _store(): PreferencesBacking {
    const spf = DataCacheSingleton._spf;
    if (!spf) throw new Error('DataCacheSingleton used before init()');
    return spf;
  }

  _writeValue(key: string, value: string): void {
    const spf = this._store();
    spf.set(key, this._encrypt(value));
    spf.set(key + key, CryptoUtils.md5Base64(value));
  }

  _readValue(key: string): string {
    const spf = this._store();
    const cipher = spf.get(key);
    const digest = spf.get(key + key);
    if (cipher === undefined || digest === undefined) return '';
    try {
      const plain = this._decrypt(cipher);
      return CryptoUtils.md5Base64(plain) === digest ? plain : '';
    } catch {
      return '';
    }
  }

  _remove(key: string): void {
    const spf = this._store();
    spf.remove(key);
    spf.remove(key + key);
  }

  _encrypt(text: string): string {
    return AesUtils.encodeToBase64(text, DataCacheSingleton._k);
  }

  _decrypt(text: string): string {
    // The same key and IV always give the same plain text for a ciphertext, so one opened ahead is its own.
    const opened = this._opened.get(text);
    if (opened !== undefined) {
      this._opened.delete(text);
      return opened;
    }
    return AesUtils.decodeFromBase64(text, DataCacheSingleton._k);
  }

  /** Tests start each case from a new process state. */
  static _resetForTests(): void {
    DataCacheSingleton._instance = undefined;
    DataCacheSingleton._spf = undefined;
    DataCacheSingleton._lastSelectAmount = DEFAULT_LAST_AMOUNT;
    DataCacheSingleton._lastSelectPayChannel = '';
  }
}
