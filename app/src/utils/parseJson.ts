/** A JSON text that could not be read; says how long it was and where it broke, never what it held. */
export class JsonTextError extends Error {
  override readonly name = 'JsonTextError';
}

/**
 * `JSON.parse` for decrypted, stored or pushed text. The engine's own error quotes the text, and a logged
 * error must not, so a failure raises `JsonTextError` with the text's length and the failing position only.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const position = error instanceof Error ? /\bposition (\d+)/.exec(error.message)?.[1] : undefined;
    const where = position === undefined ? '' : `, failing at position ${position}`;
    throw new JsonTextError(`invalid JSON text of ${text.length} characters${where}`);
  }
}
