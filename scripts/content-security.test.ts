/*
 * Builds policies for several API addresses and compares single directives as exact strings, so an
 * extra or a missing source fails a test.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security.ts';

/**
 * The space after the name keeps a directive from matching a longer one that begins alike.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('contentSecurityPolicy', () => {
  // Only the origin enters the policy: the path /v1 is dropped, the port 8443 stays, and the
  // socket scheme follows http or https.
  it.each([
    ['https://api.liziwo.example/v1', 'https://api.liziwo.example', 'wss://api.liziwo.example'],
    ['http://127.0.0.1:3100', 'http://127.0.0.1:3100', 'ws://127.0.0.1:3100'],
    ['https://api.liziwo.example:8443', 'https://api.liziwo.example:8443', 'wss://api.liziwo.example:8443'],
  ])('a build pointed at %s may reach %s and %s, and https', (base, api, socket) => {
    const policy = contentSecurityPolicy(base);
    expect(directive(policy, 'connect-src')).toBe(`connect-src 'self' ${api} ${socket} https:`);
    expect(directive(policy, 'img-src')).toBe(`img-src 'self' ${api} https: data: blob:`);
  });

  it('runs no inline or foreign script', () => {
    const policy = contentSecurityPolicy('https://api.liziwo.example');
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
  });

  it('the end-to-end build reaches any port of the stand-in host', () => {
    // The port 3100 gives way to a wildcard in both the http and the ws source.
    const policy = contentSecurityPolicy('http://127.0.0.1:3100', { anyPort: true });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:* https:");
  });
});
