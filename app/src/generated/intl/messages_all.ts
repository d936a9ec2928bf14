import { messages_en } from './messages_en';

type Table = Readonly<Record<string, string>>;

/** The tables that exist, by canonical locale name. */
const available: Readonly<Record<string, Table>> = { en: messages_en };

/** The process-wide message lookup: tables registered by `initializeMessages`, and the default locale. */
const registered = new Map<string, Table>();
let defaultLocale: string | undefined;

/** Finds the best table for a name (the exact name, then its language alone) and registers it. */
export function initializeMessages(localeName: string): boolean {
  const language = localeName.split('_')[0] ?? localeName;
  // Own entries only: a name like "constructor" must not find something inherited.
  const own = (name: string) => (Object.hasOwn(available, name) ? available[name] : undefined);
  const table = own(localeName) ?? own(language);
  if (!table) return false;
  registered.set(localeName, table);
  return true;
}

export function setDefaultMessageLocale(localeName: string): void {
  defaultLocale = localeName;
}

/** The text of a key in the default message locale, or undefined when its table or the key is missing. */
export function lookupMessage(key: string): string | undefined {
  if (defaultLocale === undefined) return undefined;
  const table = registered.get(defaultLocale);
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}
