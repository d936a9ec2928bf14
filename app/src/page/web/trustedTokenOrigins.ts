import { Application, ENV } from '../../application';
import { DataCacheSingleton, isDefaultConfig } from '../../data/DataCacheSingleton';
import type { QueryConfigResponseDtoEntity } from '../../model/config/QueryConfigResponseDtoEntity';
import { httpOrigin } from './WebViewBridge';

/**
 * The origins that may be given the session token: the operator server's and those of the service,
 * agreement and policy pages of a configuration the server sent. The built-in default configuration only
 * guesses where the pages live, so its addresses earn nothing; a PRODUCTION build hands the token over
 * https only. Read anew on every request, so a fetched configuration counts at once.
 */
export function trustedTokenOrigins(
  env: ENV = Application.env,
  serverUrl: string = Application.serverUrl,
  config: QueryConfigResponseDtoEntity | undefined = DataCacheSingleton.getInstance().config,
): string[] {
  const addresses: (string | undefined)[] = [serverUrl];
  if (config !== undefined && !isDefaultConfig(config)) {
    addresses.push(config.serviceUrl, config.userAgreementPageUrl, config.privacyPolicyPageUrl);
  }
  const origins = new Set<string>();
  for (const address of addresses) {
    const origin = httpOrigin(address);
    if (origin === undefined) continue;
    if (env === ENV.PRODUCTION && !origin.startsWith('https://')) continue;
    origins.add(origin);
  }
  return [...origins];
}
