import type { Page, Request, Route } from '@playwright/test';

// The test endpoints the e2e build names (see "build:e2e"); nothing here leaves the machine.
export const flagOrigin = 'https://flags.e2e.test';
export const crashEndpoint = 'https://crash.e2e.test/report';

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** One evaluated toggle as the flag server answers it. */
export function toggle(value: unknown): Record<string, unknown> {
  return { value, variationIndex: 0, version: 1, reason: 'e2e' };
}

export interface FlagRoutes {
  /** The toggle requests that reached the server, in order. */
  toggleRequests: Request[];
  /** Holds every toggle answer until `release` is called. */
  hold(): void;
  release(): void;
}

/** Serves the toggles (key → value) and accepts event uploads at the flag server. */
export async function serveToggles(page: Page, values: Record<string, unknown> = {}): Promise<FlagRoutes> {
  const body = JSON.stringify(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, toggle(v)])));
  const toggleRequests: Request[] = [];
  let held: (() => void)[] | null = null;
  await page.route(`${flagOrigin}/**`, async (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    if (new URL(request.url()).pathname === '/api/client-sdk/toggles') {
      toggleRequests.push(request);
      if (held) await new Promise<void>((resolve) => held?.push(resolve));
      return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body });
    }
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json' },
      body: '{}',
    });
  });
  return {
    toggleRequests,
    hold: () => {
      held ??= [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const r of waiting) r();
    },
  };
}

/** Accepts crash reports; returns the bodies posted so far. */
export async function acceptCrashReports(page: Page): Promise<string[]> {
  const bodies: string[] = [];
  await page.route(`${crashEndpoint}*`, (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    bodies.push(route.request().postData() ?? '');
    return route.fulfill({ status: 200, headers: cors, body: '{}' });
  });
  return bodies;
}
