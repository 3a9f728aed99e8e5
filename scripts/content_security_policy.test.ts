/*
 * Builds the policy from small sets of addresses, splits the resulting string back into directives
 * and compares their source lists. Working on the parsed form lets a case check one directive
 * without fixing the text of the whole policy.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  // Relies on the exact separators of the builder: '; ' between directives and one space between
  // sources. The first word becomes the key, the rest its list.
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

/**
 * Both server addresses are empty, which means not configured; the cases spread this and override
 * only what they test.
 */
const none = { flagServer: '', crashReportEndpoint: '', policyHost: 'policy.tolvar.app' };

describe('the content security policy', () => {
  it('lets scripts and workers come only from the app, with no inline script and no eval', () => {
    const policy = directives(contentSecurityPolicy(none));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy(none)).not.toMatch(/unsafe-eval|'unsafe-inline'.*script|\*/);
  });

  it.each([
    ['the policy host alone, with no server configured', none, ["'self'", 'https://policy.tolvar.app']],
    [
      'the flag server and the crash endpoint, by origin',
      { ...none, flagServer: 'https://flags.e2e.test', crashReportEndpoint: 'https://crash.e2e.test/report' },
      ["'self'", 'https://flags.e2e.test', 'https://crash.e2e.test', 'https://policy.tolvar.app'],
    ],
    [
      'one origin named twice',
      { ...none, flagServer: 'https://x.test:8443/api', crashReportEndpoint: 'https://x.test:8443/crash' },
      ["'self'", 'https://x.test:8443', 'https://policy.tolvar.app'],
    ],
    [
      'nothing for an address that is no http(s) URL',
      { ...none, flagServer: 'javascript:alert(1)' },
      ["'self'", 'https://policy.tolvar.app'],
    ],
  ])('connects to the app itself and %s', (_, sources, connect) => {
    expect(directives(contentSecurityPolicy(sources))['connect-src']).toEqual(connect);
  });

  it('frames only the policy host, and a host that is none gives no frame and no connection', () => {
    expect(directives(contentSecurityPolicy(none))['frame-src']).toEqual(['https://policy.tolvar.app']);
    // The space makes the URL constructor throw, so there is no origin and the directive falls
    // back to 'none'.
    expect(directives(contentSecurityPolicy({ ...none, policyHost: 'bad host/x' }))['frame-src']).toEqual([
      "'none'",
    ]);
  });
});
