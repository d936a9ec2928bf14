// A loopback HTTP server that speaks the envelope with its own node:crypto code (it imports nothing of the
// app's), so tests see exactly what the client sent and control exactly what it gets back.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { aesDecrypt, aesEncrypt, md5 } from './nodeCrypto';

export const ENVELOPE_KEY = 'Qm7rVbT2xWpL9dKc4HsZaQ==';
const SALT = 'kq';

export const dataKey = (source: string): string => md5(source + SALT).toString('base64');

export interface Envelope {
  [key: string]: unknown;
}

/** Opens a request body: outer digest and decryption, then the inner business JSON. */
export function openRequest(body: string): { envelopeJson: string; envelope: Envelope; business: string } {
  const bytes = Buffer.from(body, 'base64');
  const cipher = bytes.subarray(0, bytes.length - 16);
  const envelopeJson = aesDecrypt(cipher, ENVELOPE_KEY).toString('utf8');
  if (!md5(envelopeJson).equals(bytes.subarray(bytes.length - 16))) throw new Error('outer digest mismatch');
  const envelope = JSON.parse(envelopeJson) as Envelope;
  const source = envelope.et === '2' ? String(envelope.tk) : String(envelope.di);
  const business = aesDecrypt(Buffer.from(String(envelope.rd), 'base64'), dataKey(source)).toString('utf8');
  if (md5(business).toString('hex').toUpperCase() !== envelope.sig)
    throw new Error('inner signature mismatch');
  return { envelopeJson, envelope, business };
}

/** Seals an answer envelope; `rd` is encrypted under the key that `et` names unless given raw. */
export function sealResponse(fields: {
  cd?: unknown;
  msg?: unknown;
  di?: unknown;
  et?: unknown;
  business?: string;
  keySource?: string;
  rd?: unknown;
  extra?: Record<string, unknown>;
}): string {
  const rd =
    fields.rd !== undefined
      ? fields.rd
      : fields.business !== undefined && fields.keySource !== undefined
        ? aesEncrypt(fields.business, dataKey(fields.keySource)).toString('base64')
        : undefined;
  const envelope = {
    sig: fields.business !== undefined ? md5(fields.business).toString('hex').toUpperCase() : undefined,
    msg: fields.msg,
    st: '0',
    cd: fields.cd,
    rd,
    di: fields.di,
    et: fields.et,
    ...fields.extra,
  };
  const json = JSON.stringify(envelope);
  return Buffer.concat([aesEncrypt(json, ENVELOPE_KEY), md5(json)]).toString('base64');
}

export interface CapturedRequest {
  path: string;
  contentType: string | undefined;
  body: string;
}

export type Reply = { status?: number; body?: string; delayMs?: number };

export interface EnvelopeServer {
  url: string;
  requests: CapturedRequest[];
  close(): Promise<void>;
}

export async function startEnvelopeServer(
  handler: (req: CapturedRequest) => Reply | Promise<Reply>,
): Promise<EnvelopeServer> {
  const requests: CapturedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const captured = {
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(captured);
      void Promise.resolve(handler(captured)).then((reply) => {
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/plain' });
          res.end(reply.body ?? '');
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * What a phone's native HTTP does with `CapacitorHttp.request` options, done with node:http: sends the text
 * body as UTF-8 with the given headers, answers every status with its body as text, and rejects only when no
 * answer comes (a refused connection, a dropped socket). Like the native clients it has no limit on the
 * whole call, only what its caller races it against.
 */
export function nativeHttpRequest(options: HttpOptions): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    if (typeof options.data !== 'string') {
      reject(new Error('this stand-in sends text bodies only'));
      return;
    }
    const req = request(
      options.url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [key, value] of Object.entries(res.headers)) {
            if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: res.statusCode ?? 0,
            data: Buffer.concat(chunks).toString('utf8'),
            headers,
            url: options.url,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.data, 'utf8');
  });
}
