import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './AppLocalizationDelegate';
import { messages_en } from './intl/messages_en';
import { S } from './S';

describe('string table', () => {
  it('holds 76 entries, with the ideographic space in "password"', () => {
    expect(Object.keys(messages_en)).toHaveLength(76);
    expect(messages_en.password).toBe('密\u3000码');
    expect(messages_en.cancelReportCardStatusMustBeBlackCard).toBe('只能解挂状态为“黑名单卡”的卡片');
  });

  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }],
    [{ languageCode: 'en', countryCode: 'US' }],
    [{ languageCode: 'en' }],
  ])('every text is the Chinese table text for %j', async (locale) => {
    const s = await S.load(locale);
    expect(S.current).toBe(s);
    for (const [key, value] of Object.entries(messages_en)) {
      expect(s[key as keyof typeof messages_en]).toBe(value);
    }
  });

  it('the delegate supports en_US (and deprecated-code forms of supported languages), not zh_CN', () => {
    const d = new AppLocalizationDelegate();
    expect(d.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(true);
    expect(d.isSupported({ languageCode: 'zh', countryCode: 'CN' })).toBe(false);
    expect(d.isSupported({ languageCode: 'iw' })).toBe(false);
    expect(d.shouldReload()).toBe(false);
  });
});
