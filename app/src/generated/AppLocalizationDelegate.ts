import { canonicalLanguage, type Locale } from './Locale';
import { S } from './S';

const SUPPORTED_LOCALES: readonly Locale[] = [{ languageCode: 'en' }];

/** The string table's provider for the screen toolkit. */
export class AppLocalizationDelegate {
  isSupported(locale: Locale): boolean {
    const language = canonicalLanguage(locale.languageCode);
    return SUPPORTED_LOCALES.some((l) => l.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}
