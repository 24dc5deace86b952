import { NETWORK_TIMEOUT_MS } from './constants';
import type { Settings } from './settings';
import type { Platform } from '@/platform/types';
import { formBody, normalizePath, type Method, type RequestData } from './request';

export interface LoginAnswer {
  /** The HTTP status, or 0 when no answer arrived. */
  statusCode: number;
  data: unknown;
}

export type LoginFn = (
  method: Method,
  path: string,
  data: RequestData,
  callback: (answer: LoginAnswer) => void,
) => void;

/**
 * The OAuth 2.0 password grant. The token endpoint's address is a setting; the caller's path
 * contributes its query (the tenant). It calls back exactly once, also when nothing answers, so
 * the sign-in page can always unlock its button.
 */
export function createLogin(platform: Platform, settings: Settings): LoginFn {
  return (method, path, data, callback) => {
    const normalized = normalizePath(path);
    const q = normalized.indexOf('?');
    const url = settings.loginUrl + (q >= 0 ? normalized.slice(q) : '');
    const controller = new AbortController();
    const timer = platform.clock.setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
    platform.http
      .fetch(url, {
        method,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: formBody(data),
        signal: controller.signal,
      })
      .then(async (response) => {
        const text = await response.text();
        let body: unknown;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          body = undefined;
        }
        return { statusCode: response.status, data: body };
      })
      .catch(() => ({ statusCode: 0, data: undefined }))
      .then((answer) => {
        platform.clock.clearTimeout(timer);
        callback(answer);
      });
  };
}
