export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Deprecated language subtags and their current forms.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
  sh: 'sr',
  no: 'nb',
};

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

/** "en", or language and country joined by "_" ("en_US"). */
export function canonicalLocaleName(locale: Locale): string {
  const language = canonicalLanguage(locale.languageCode);
  const country = locale.countryCode ?? '';
  return country === '' ? language : `${language}_${country.toUpperCase()}`;
}
