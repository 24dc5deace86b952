import { SERVER_PORT } from './constants';
import type { Settings } from './settings';

/** The origin of an address, or null for one that is not http(s). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of the app, built from the installation's settings so that it
 * follows config.json wherever IT points it. Scripts come only from the app's own origin; the QR
 * decoder compiles its WebAssembly ('wasm-unsafe-eval', which allows no script eval). Calls go
 * only to the app itself, the MES server and the sign-in endpoint. Pictures may come from
 * anywhere: the company logo is an address the server side chooses.
 *
 * `frame-ancestors` only counts in a header (a meta policy ignores it); `forHeader` adds it. It
 * names the app itself: no other site may frame the app, but the IPQC page frames its own
 * inspection form, which is served with the same headers.
 */
export function contentSecurityPolicy(settings: Settings, forHeader = false): string {
  const connect = new Set(["'self'"]);
  for (const address of [`${settings.serverBaseUrl}:${SERVER_PORT}`, settings.loginUrl]) {
    const origin = originOf(address);
    if (origin) connect.add(origin);
  }
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    "frame-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ];
  if (forHeader) directives.push("frame-ancestors 'self'");
  return directives.join('; ');
}

/** What a server of the built app sends with every answer (see README, Deployment). */
export function securityHeaders(settings: Settings): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, true),
    'X-Content-Type-Options': 'nosniff',
  };
}
