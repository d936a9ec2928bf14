import { initializeMessages, lookupMessage, setDefaultMessageLocale } from './intl/messages_all';
import { messages_en, type MessageKey } from './intl/messages_en';
import { canonicalLocaleName, type Locale } from './Locale';

/** Read-only accessors for every text of the table, e.g. `S.of(context).pleaseLogin`. */
// The properties are defined from the table below; the interface gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface S extends Readonly<Record<MessageKey, string>> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  static current: S;

  static load(locale: Locale): Promise<S> {
    const name = canonicalLocaleName(locale);
    initializeMessages(name);
    setDefaultMessageLocale(name);
    S.current = new S();
    return Promise.resolve(S.current);
  }

  /** The texts for a screen; the app has one locale, so every screen shares `S.current`. */
  static of(_context?: unknown): S {
    return S.current;
  }
}

// One property per key: the table's text, or the built-in copy when the table lacks it.
for (const key of Object.keys(messages_en) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, {
    get: () => lookupMessage(key) ?? messages_en[key],
    enumerable: true,
  });
}

S.current = new S();
