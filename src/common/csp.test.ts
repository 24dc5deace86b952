/*
 * Checks the policy text built by contentSecurityPolicy and the headers securityHeaders makes from
 * it, for default, parsed and shipped settings. A policy is taken apart again into directives and
 * the value of one is compared whole, so an extra source fails a test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, securityHeaders } from './csp';
import { defaultSettings, parseSettings } from './settings';

/**
 * Undefined means the policy lacks the directive. The blank after the name keeps a name from
 * matching a longer one that begins with it.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('content security policy', () => {
  it('lets scripts come only from the app, with the QR decoder’s WebAssembly, and nothing embedded', () => {
    const policy = contentSecurityPolicy(defaultSettings);
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(directive(policy, 'base-uri')).toBe("'none'");
    // A page policy cannot say who may frame it; only the header does.
    expect(directive(policy, 'frame-ancestors')).toBeUndefined();
  });

  it('connects to the app, the configured server (with its port) and the sign-in address only', () => {
    const settings = parseSettings({
      serverBaseUrl: 'https://mes.example.com/',
      loginUrl: 'https://sso.example.com/connect/token',
    });
    expect(directive(contentSecurityPolicy(settings), 'connect-src')).toBe(
      "'self' https://mes.example.com:62162 https://sso.example.com",
    );
    expect(
      directive(contentSecurityPolicy(parseSettings({ loginUrl: 'javascript:alert(1)' })), 'connect-src'),
    ).toBe("'self' http://127.0.0.1:62162");
  });

  it('the served headers add frame-ancestors and nosniff', () => {
    const headers = securityHeaders(defaultSettings);
    // Only the app frames itself (the inspection form); no other site may.
    expect(directive(headers['Content-Security-Policy'], 'frame-ancestors')).toBe("'self'");
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });

  it('the README gives the very headers of the shipped settings', async () => {
    // Both files are read by relative path, so the tests must run from the project root.
    const { readFileSync } = await import('node:fs');
    const readme = readFileSync('README.md', 'utf8');
    const config = parseSettings(JSON.parse(readFileSync('public/config.json', 'utf8')));
    // A change to the policy or to the shipped settings that alters a header needs the same change
    // in the README.
    for (const [name, value] of Object.entries(securityHeaders(config)))
      expect(readme).toContain(`${name}: ${value}`);
  });
});
