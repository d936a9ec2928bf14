// A W3C WebDriver (classic) session over HTTP: the few commands the cross-engine journeys use.

/** The key under which WebDriver names an element in JSON. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export type WebElement = { [ELEMENT_KEY]: string };

export const isWebElement = (value: unknown): value is WebElement =>
  typeof value === 'object' && value !== null && ELEMENT_KEY in value;

/** An error the remote end answered with ("no such element", "element click intercepted", …). */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

async function command<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: { value?: unknown };
  try {
    json = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('invalid answer', `${response.status} ${text.slice(0, 200)}`);
  }
  const value = json.value as { error?: string; message?: string } | null | undefined;
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string'))
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? text.slice(0, 200));
  return json.value as T;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** A new session of the driver at `origin` with those capabilities (W3C "alwaysMatch"). */
  static async create(origin: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const { sessionId } = await command<{ sessionId: string }>(`${origin}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(`${origin}/session/${sessionId}`, sessionId);
  }

  private call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return command<T>(`${this.base}${path}`, method, method === 'POST' ? (body ?? {}) : undefined);
  }

  setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }) {
    return this.call('POST', '/timeouts', timeouts);
  }
  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }) {
    return this.call('POST', '/window/rect', rect);
  }
  navigate(url: string) {
    return this.call('POST', '/url', { url });
  }
  /** Runs a function body; a promise it returns is awaited in the page. */
  execute<T>(script: string, args: readonly unknown[]): Promise<T> {
    return this.call<T>('POST', '/execute/sync', { script, args });
  }
  click(element: WebElement) {
    return this.call('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }
  clear(element: WebElement) {
    return this.call('POST', `/element/${element[ELEMENT_KEY]}/clear`);
  }
  sendKeys(element: WebElement, text: string) {
    return this.call('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }
  /** Input actions (W3C "Perform Actions"), then their release. */
  async perform(actions: readonly unknown[]): Promise<void> {
    await this.call('POST', '/actions', { actions });
    await this.call('DELETE', '/actions');
  }
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64');
  }
  close() {
    return this.call('DELETE', '');
  }
}
