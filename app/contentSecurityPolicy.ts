// The PRODUCTION build's Content Security Policy, as a <meta> in index.html: the app's own files, its inline
// launch script and style by hash, the scanner's WebAssembly, pictures from the server and the page host,
// frames of https pages, and connections to the server. Anything else a page or an injected script tries is
// refused by the web view itself.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';

/** Where a PRODUCTION build's app reaches out to. */
export interface PolicyOrigins {
  /** The operator server's API origin, e.g. "https://ecard.nuro-campus.cn:8007". */
  server: string;
  /** The origins of the operator's web pages (the static page host). */
  pages: readonly string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const CHARSET = /<meta\s+charset\s*=\s*["']?[\w-]+["']?\s*\/?>/i;

function sha256(text: string): string {
  // The browser hashes what its parser read, and the parser turns every CR LF and lone CR into LF.
  const normalized = text.replace(/\r\n?/g, '\n');
  return `'sha256-${createHash('sha256').update(normalized, 'utf8').digest('base64')}'`;
}

function hashesOf(html: string, element: RegExp): string[] {
  // A commented-out element is never run, so it earns no hash.
  const live = html.replace(/<!--[\s\S]*?-->/g, '');
  return [...new Set([...live.matchAll(element)].map((m) => sha256(m[1]!)))];
}

/** The push socket's origin: the server's, over ws(s), as the push receiver builds its address. */
function socketOrigin(server: string): string {
  return server.replace(/^http(s?):/, 'ws$1:');
}

/** The policy for this index.html. */
export function policyFor(html: string, { server, pages }: PolicyOrigins): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    // The scanner's QR reader is WebAssembly, compiled from our own file.
    ['script-src', "'self'", ...hashesOf(html, INLINE_SCRIPT), "'wasm-unsafe-eval'"],
    // React's style props go through the CSSOM, which the policy leaves alone; markup styles need a hash.
    ['style-src', "'self'", ...hashesOf(html, INLINE_STYLE)],
    // The captcha and the QR codes are data: and blob: pictures; the region logo comes from the page host.
    ['img-src', "'self'", 'data:', 'blob:', server, ...pages],
    ['connect-src', "'self'", server, socketOrigin(server)],
    // The web pages' addresses come from the server at run time (its configuration, web messages, pages they
    // open), so no list of hosts can be fixed here; the web view itself loads https pages only, and hands the
    // token to the server's and the fetched configuration's origins only.
    ['frame-src', 'https:'],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/** index.html with the policy right after its charset, before anything that the policy governs. */
export function withContentSecurityPolicy(html: string, origins: PolicyOrigins): string {
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the security policy after');
  const policy = policyFor(html, origins).replace(/"/g, '&quot;');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${html.slice(at)}`;
}

/** An origin, or undefined (with a warning) for a setting that names no http(s) address. */
function originOf(address: string, what: string, config: ResolvedConfig): string | undefined {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // Reported below.
  }
  config.logger.warn(`content security policy: ${what} "${address}" is no http(s) address; left out`);
  return undefined;
}

/**
 * The origins as the built app computes them: its own settings and server address code, run with this build's
 * mode, environment files and defines, so the policy can never name another host than the app uses.
 */
async function appOrigins(config: ResolvedConfig): Promise<PolicyOrigins> {
  const load = <T>(file: string) =>
    runnerImport<T>(fileURLToPath(new URL(file, import.meta.url)), {
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      envPrefix: config.envPrefix,
      define: config.define,
      logLevel: 'error',
    }).then((r) => r.module);
  const [{ Application }, { staticPageHost }] = await Promise.all([
    load<typeof import('./src/application')>('./src/application.ts'),
    load<typeof import('./src/settings')>('./src/settings.ts'),
  ]);
  const server = originOf(Application.productionServerUrl(), 'the server address', config);
  if (server === undefined) throw new Error('content security policy: no server origin');
  const pages = originOf(staticPageHost(), 'the static page host', config);
  return { server, pages: pages === undefined ? [] : [pages] };
}

/** Adds the policy to index.html of PRODUCTION builds; after every other index.html change (place it last). */
export function contentSecurityPolicy(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'content-security-policy',
    apply: (_config, { command, mode }) => command === 'build' && mode === 'production',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return withContentSecurityPolicy(html, await appOrigins(config));
      },
    },
  };
}
