// The real operator stand-in for a test, and a holder logged in through the app's own operations.
import { startOperator, type OperatorOptions, type RunningOperator } from '../../../operator/src/server';
import { NuroApi } from '../api/NuroApi';
import { Application } from '../application';

export function startTestOperator(seed = 1, options: OperatorOptions = {}): Promise<RunningOperator> {
  return startOperator({
    port: 0,
    pagesPort: 0,
    foreignPort: 0,
    dataFile: ':memory:',
    seed,
    log: () => undefined,
    ...options,
  });
}

export interface ConsoleState {
  holders: { phone: string; password: string }[];
  captchas: Record<string, string>;
  terminal_qr: { text: string; biz_type: string; state: string }[];
}

export async function consoleState(operator: RunningOperator): Promise<ConsoleState> {
  return (await (await fetch(`${operator.consoleOrigin}/console/api/state`)).json()) as ConsoleState;
}

/** Logs the first demo holder in with the captcha the console shows; sets and returns the token. */
export async function logInAtOperator(operator: RunningOperator): Promise<{ phone: string; token: string }> {
  const captcha = await NuroApi.generateCaptcha();
  if (captcha?.result !== '0' || !captcha.uid) throw new Error('no captcha');
  const state = await consoleState(operator);
  const holder = state.holders[0]!;
  const login = await NuroApi.login(holder.phone, holder.password, captcha.uid, state.captchas[captcha.uid]!);
  if (login?.result !== '0' || !login.token) throw new Error(`login refused: ${login?.msg ?? 'no answer'}`);
  Application.token = login.token;
  return { phone: holder.phone, token: login.token };
}
