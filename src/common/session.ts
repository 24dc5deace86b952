import type { SecureStore } from '@/platform/types';

/** The token answer's fields that make up the stored session, kept in the protected store. */
export const TOKEN_KEYS = ['access_token', 'token_type', 'expires_in', 'refresh_token', 'scope'] as const;

/**
 * Signing out: the token goes, so nothing left on the device can call the server as this user.
 * The remembered company, user and password stay for the next sign-in; they were kept only when
 * the worker ticked "记住账号".
 */
export async function removeToken(secure: SecureStore): Promise<void> {
  for (const key of TOKEN_KEYS) await secure.remove(key);
}
