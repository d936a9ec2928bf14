/** A request the server cannot act on at all; it travels as cd "E300" with the Chinese msg. */
export class BusinessError extends Error {
  constructor(
    readonly holderMsg: string,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export type Body = Record<string, unknown>;

/** A required text field. */
export function text(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw new BusinessError('请求参数错误', `field ${key} is not text`);
  return v;
}

/** A text field that may be missing or null. */
export function optText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new BusinessError('请求参数错误', `field ${key} is not text`);
  return v;
}

/** A non-negative decimal integer held as text. */
export function countText(body: Body, key: string, max = 1_000_000_000): number {
  const v = text(body, key);
  if (!/^\d{1,10}$/.test(v) || Number(v) > max) {
    throw new BusinessError('请求参数错误', `field ${key} is not a count`);
  }
  return Number(v);
}

/** One of a fixed set of codes. */
export function codeText<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const v = text(body, key);
  if (!(allowed as readonly string[]).includes(v)) {
    throw new BusinessError('请求参数错误', `field ${key} has an unknown code`);
  }
  return v as T;
}
