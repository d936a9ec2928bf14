// Every wire and store record is declared once as a table of JSON keys and kinds; its TypeScript type,
// strict reader and ordered writer all follow from that table.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;

interface TextKind {
  readonly kind: 'text';
}
interface IntKind {
  readonly kind: 'int';
}
interface ListKind<R> {
  readonly kind: 'list';
  readonly item: RecordType<R>;
}
type Kind = TextKind | IntKind | ListKind<unknown>;

export const text: TextKind = { kind: 'text' };
export const int: IntKind = { kind: 'int' };
export function listOf<R>(item: RecordType<R>): ListKind<R> {
  return { kind: 'list', item };
}

type KindValue<K> = K extends TextKind
  ? string
  : K extends IntKind
    ? number
    : K extends ListKind<infer R>
      ? R[]
      : never;

export type FieldTable = readonly (readonly [string, Kind])[];

/** The record type that a field table describes: every field optional, named in lower camel case. */
export type RecordOf<F extends FieldTable> = {
  -readonly [E in F[number] as CamelCase<E[0]>]?: KindValue<E[1]>;
};

export interface RecordType<R> {
  readonly typeName: string;
  readonly keys: readonly string[];
  /** Strict reader: throws on a non-object or a value of the wrong JSON type; missing or null → absent. */
  fromJson(json: unknown): R;
  /** Ordered writer: every key in table order, absent → null; list keys only when the list exists. */
  toJson(record: R): JsonObject;
}

export function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RecordReadError extends Error {}

export function defineRecord<const F extends FieldTable>(
  typeName: string,
  fields: F,
): RecordType<RecordOf<F>> {
  const table = fields.map(([key, kind]) => ({ key, field: camelCase(key), kind }));
  return {
    typeName,
    keys: table.map((f) => f.key),
    fromJson(json: unknown): RecordOf<F> {
      if (!isJsonObject(json)) throw new RecordReadError(`${typeName}: not a JSON object`);
      const out: Record<string, unknown> = {};
      for (const { key, field, kind } of table) {
        const value = json[key];
        if (value === undefined || value === null) continue;
        out[field] = readValue(typeName, key, kind, value);
      }
      return out as RecordOf<F>;
    },
    toJson(record: RecordOf<F>): JsonObject {
      const out: JsonObject = {};
      const values = record as Record<string, unknown>;
      for (const { key, field, kind } of table) {
        const value = values[field];
        if (kind.kind === 'list') {
          if (Array.isArray(value)) out[key] = value.map((item) => kind.item.toJson(item));
          continue;
        }
        out[key] = value === undefined ? null : (value as Json);
      }
      return out;
    },
  };
}

function readValue(typeName: string, key: string, kind: Kind, value: unknown): unknown {
  switch (kind.kind) {
    case 'text':
      if (typeof value !== 'string') throw new RecordReadError(`${typeName}.${key}: expected a JSON string`);
      return value;
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new RecordReadError(`${typeName}.${key}: expected a JSON integer`);
      }
      return value;
    case 'list':
      if (!Array.isArray(value)) throw new RecordReadError(`${typeName}.${key}: expected a JSON array`);
      return value.map((item) => kind.item.fromJson(item));
  }
}

/** The record type of a record definition: `type X = RecordValue<typeof X>`. */
export type RecordValue<T> = T extends RecordType<infer R> ? R : never;
