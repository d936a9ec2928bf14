import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { httpOrigin } from './WebViewBridge';

/**
 * The origins that may be given the session token: the operator server's and those of the configured
 * service, agreement and policy pages. Read anew on every request, so a fetched configuration counts at once.
 */
export function trustedTokenOrigins(): string[] {
  const config = DataCacheSingleton.getInstance().config;
  const addresses = [
    Application.serverUrl,
    config?.serviceUrl,
    config?.userAgreementPageUrl,
    config?.privacyPolicyPageUrl,
  ];
  const origins = new Set<string>();
  for (const address of addresses) {
    const origin = httpOrigin(address);
    if (origin) origins.add(origin);
  }
  return [...origins];
}
