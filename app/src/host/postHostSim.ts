import { Application } from '../application';
import { logger } from '../utils/logger';

/** A host_sim answer: always an object with text "result" and "msg" once it has been read. */
export interface HostSimAnswer {
  result: string;
  msg: string;
  body: Record<string, unknown>;
}

const TIMEOUT_MS = 10_000;

/**
 * Posts plain JSON to the operator stand-in's host endpoints, as the native host deals with its own server.
 * The token goes in the body as "token": a header holds only Latin-1, and a token may be any text. The
 * device id goes with it as "dev_id": the server takes a token only from the device it was issued to.
 * Never throws: a network failure, a time-out or an unreadable body comes back as a result that is not "0".
 */
export async function postHostSim(
  serverUrl: string,
  token: string | undefined,
  path: 'pay_order' | 'credit' | 'card_records',
  body: Record<string, string>,
): Promise<HostSimAnswer> {
  let response: Response;
  try {
    response = await fetch(`${serverUrl}/host_sim/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, token: token ?? '', dev_id: Application.devId }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    logger.e(`host_sim/${path}: no answer`, error instanceof Error ? error.message : String(error));
    return { result: 'NET', msg: '网络错误', body: {} };
  }
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    logger.e(`host_sim/${path}: unreadable answer, HTTP ${response.status}`);
    return { result: 'BAD', msg: '服务器应答无法识别', body: {} };
  }
  const answer = parsed as Record<string, unknown>;
  const result = typeof answer.result === 'string' ? answer.result : 'BAD';
  const msg = typeof answer.msg === 'string' ? answer.msg : '';
  // A 200 whose "result" is missing is not a success.
  if (result !== '0' || !response.ok) {
    logger.e(`host_sim/${path}: refused, HTTP ${response.status}, result ${result}`);
    return { result: result === '0' ? 'BAD' : result, msg: msg || '服务器拒绝了请求', body: answer };
  }
  return { result, msg, body: answer };
}
