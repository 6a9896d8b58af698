// Which addresses the single sign-on accepts: the page the exchange sends us to, and the
// exchange's own assertion-consumer page that ends the sign-on.
import { apiHelper, checkApiBaseUrl } from '../../net/api_helper';

export const ASSERTION_CONSUMER_PATH = '/saml/acs';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function isLoopbackHttp(address: string | null): boolean {
  const url = address === null ? null : parse(address);
  return url !== null && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * The origin of the exchange's web service: the build setting VITE_EXCHANGE_WEB_URL, else the
 * API's own origin (the fake exchange serves both). Null when the setting is unacceptable.
 */
export function exchangeWebOrigin(): string | null {
  const configured = (import.meta.env?.VITE_EXCHANGE_WEB_URL as string | undefined) ?? '';
  if (configured !== '') return checkApiBaseUrl(configured);
  return apiHelper.apiBaseUrl;
}

/**
 * A sign-on page we may open: https, or plain http on this machine only in a build whose API is
 * itself plain http on this machine (the tests and the demo against the fake exchange).
 */
export function isAcceptableSignOnPage(
  address: string,
  apiBaseUrl: string | null = apiHelper.apiBaseUrl,
): boolean {
  const url = parse(address);
  if (url === null || url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && isLoopbackHttp(apiBaseUrl);
}

/** The page that ends the sign-on: exactly the exchange's origin and the consumer path. */
export function isAssertionConsumerPage(address: string, webOrigin: string | null): boolean {
  if (address === '' || webOrigin === null) return false;
  const url = parse(address);
  return url !== null && url.origin === webOrigin && url.pathname === ASSERTION_CONSUMER_PATH;
}
