import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './AppLocalizationDelegate';
import { initializeMessages, lookupMessage, setDefaultMessageLocale } from './intl/messages_all';
import { messages_en } from './intl/messages_en';
import { canonicalLanguage, canonicalLocaleName } from './Locale';
import { S } from './S';

// Texts as the screens must show them, typed out here rather than read from the table: full-width marks, the
// ideographic space, ASCII dots, mixed scripts, and two keys that share one text.
const FIXTURE: Readonly<Record<string, string>> = {
  password: '密\u3000码',
  cancelReportCardStatusMustBeBlackCard: '只能解挂状态为“黑名单卡”的卡片',
  confirmReportLoss: '确定要挂失这张卡吗？',
  doingNetwork: '正在请求网络..',
  loadingData: '加载中...',
  nfcApp: 'NFC应用区',
  pleaseInputCardPassword: '请输入新的卡限额密码(6位纯数字)',
  userNo: '工号/学号',
  needInputNumber: '请输入手机号',
  pleaseInputPhoneNumber: '请输入手机号',
  accountNotification: '动帐提醒',
  ok: '确定',
  confirm: '确认',
};

describe('string table', () => {
  it('holds 76 texts, none empty', () => {
    const texts = Object.values(messages_en);
    expect(texts).toHaveLength(76);
    expect(texts.filter((t) => t.trim() === '')).toEqual([]);
  });

  it.each([
    ['a phone set to Chinese', { languageCode: 'zh', countryCode: 'CN' }],
    ['a phone set to English', { languageCode: 'en', countryCode: 'US' }],
    ['the app locale', { languageCode: 'en' }],
    ['a language without a table', { languageCode: 'fr' }],
  ])('on %s every screen reads the Chinese texts', async (_what, locale) => {
    const s = await S.load(locale);
    expect(S.current).toBe(s);
    expect(S.of()).toBe(s);
    for (const [key, text] of Object.entries(FIXTURE)) expect(s[key as keyof S], key).toBe(text);
  });
});

describe('message lookup', () => {
  it('registers the best table for a name: the exact name, else its language alone', () => {
    expect(initializeMessages('en_GB')).toBe(true);
    setDefaultMessageLocale('en_GB');
    expect(lookupMessage('pleaseLogin')).toBe('请先登录');
  });

  it.each(['zh_CN', 'zh', 'de_DE', 'constructor', 'toString_US'])(
    'finds no table for %s, and looks nothing up there',
    (name) => {
      expect(initializeMessages(name)).toBe(false);
      setDefaultMessageLocale(name);
      expect(lookupMessage('pleaseLogin')).toBeUndefined();
    },
  );

  it('has no text for a key outside the table, inherited names included', () => {
    expect(initializeMessages('en')).toBe(true);
    setDefaultMessageLocale('en');
    expect(lookupMessage('noSuchKey')).toBeUndefined();
    expect(lookupMessage('toString')).toBeUndefined();
  });
});

describe('locale names', () => {
  it.each([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'EN', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'no', countryCode: 'NO' }, 'nb_NO'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
  ])('%j is named %s', (locale, name) => {
    expect(canonicalLocaleName(locale)).toBe(name);
  });

  it.each([
    ['iw', 'he'],
    ['ji', 'yi'],
    ['tl', 'fil'],
    ['he', 'he'],
    ['EN', 'en'],
  ])('language %s is %s', (code, language) => {
    expect(canonicalLanguage(code)).toBe(language);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'EN', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', countryCode: 'CN' }, false],
    [{ languageCode: 'zh' }, false],
    [{ languageCode: 'iw' }, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S and never asks to reload', async () => {
    const s = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(S.current).toBe(s);
    expect(s.pleaseLogin).toBe('请先登录');
    expect(delegate.shouldReload()).toBe(false);
  });
});
