import { expect, test, type Browser, type CDPSession } from '@playwright/test';
import { adDemoKey } from '@/platform/ad_sdk/demo_outcomes';
import { boolPref, prefKey } from './helpers';

// A workout page frozen through the DevTools protocol (Page Lifecycle's frozen state: no timers,
// no frames, no script) comes back where a running clock would be. Playwright keeps every page
// it drives visible (its focus emulation), and Chromium does not freeze a visible page, so this
// journey drives a page Playwright does not manage, over the browser's own protocol session.
// The page's clock cannot be faked there, so the freeze really lasts 40 s.

const frozenMs = 40_000;
/** Arms, easy: each exercise lasts 20 s, each rest 15 s. */
const exerciseS = 20;
const restS = 15;

/** One page in a browser context of its own, outside Playwright, reached over the browser session. */
class UnmanagedPage {
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly contextId: string,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {
    browserSession.on('Target.receivedMessageFromTarget', (e) => {
      if (e.sessionId !== this.sessionId) return;
      const reply = JSON.parse(e.message) as Reply;
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
    });
  }

  static async open(browser: Browser): Promise<UnmanagedPage> {
    const session = await browser.newBrowserCDPSession();
    const { browserContextId } = await session.send('Target.createBrowserContext');
    const { targetId } = await session.send('Target.createTarget', { url: 'about:blank', browserContextId });
    // Messages through the browser session: a flat child session would bypass Playwright's routing.
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    return new UnmanagedPage(session, browserContextId, targetId, sessionId);
  }

  async send(method: string, params: object = {}): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    const message = JSON.stringify({ id, method, params });
    await this.browserSession.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message });
    const { result, error } = await reply;
    this.waiting.delete(id);
    if (error) throw new Error(`${method}: ${error.message}`);
    return result ?? {};
  }

  /** The value of an expression in the page (it runs even while the page is frozen). */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    return result.value;
  }

  /** Waits until the expression is true in the page. */
  async until(expression: string, what: string, timeoutMs = 15_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(expression))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((f) => setTimeout(f, 100));
    }
  }

  /** Taps the visible button that reads `name`, once there is one. */
  async tap(name: string): Promise<void> {
    const find = `[...document.querySelectorAll('button')].filter((b) => b.getClientRects().length > 0 && b.innerText.trim() === ${JSON.stringify(name)}).pop()`;
    await this.until(`!!(${find})`, `the button ${name}`);
    await this.evaluate(`(${find}).click()`);
  }

  async close(): Promise<void> {
    await this.browserSession.send('Target.closeTarget', { targetId: this.targetId });
    await this.browserSession.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
    await this.browserSession.detach();
  }
}

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** What the workout page on top shows, with the page's clock. */
interface Shown {
  title: string;
  countdown: string;
  visibility: DocumentVisibilityState;
  sinceSkip: number;
}

// Read in the page: the exercise page's title, the countdown, whether the page is hidden, and
// the page's time since the opening rest was skipped.
const readShown = `(() => {
  const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
  const timer = [...document.querySelectorAll('[role="timer"]')].find((t) => t.getClientRects().length > 0);
  return {
    title: page?.querySelector('ion-title')?.textContent?.trim() ?? '',
    countdown: timer?.textContent ?? '',
    visibility: document.visibilityState,
    sinceSkip: performance.now() - window.skippedAt,
  };
})()`;

/** Title and remaining seconds at `s` seconds after the first exercise began (arms, easy). */
function expectedAt(s: number): { exercise: number; rest: boolean; remaining: number } {
  let t = s;
  for (let exercise = 1; ; exercise++) {
    if (exercise > 1) {
      if (t < restS) return { exercise, rest: true, remaining: restS - Math.trunc(t) };
      t -= restS;
    }
    if (t < exerciseS) return { exercise, rest: false, remaining: exerciseS - Math.trunc(t) };
    t -= exerciseS;
  }
}

const two = (n: number): string => `00:${String(n).padStart(2, '0')}`;

test('a workout page frozen for 40 s mid-exercise comes back in the phase and countdown the clock says', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(frozenMs + 60_000);
  const page = await UnmanagedPage.open(browser);
  try {
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    // Consent given and ads off, as the other journeys seed it; the page's lifecycle and the
    // moment the opening rest is skipped, recorded.
    const seed = {
      [prefKey('first')]: boolPref(false),
      [adDemoKey]: JSON.stringify({ register: 'refuse' }),
    };
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(() => {
        for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);
        window.lifecycle = [];
        for (const type of ['freeze', 'resume']) document.addEventListener(type, () => lifecycle.push(type));
        document.addEventListener('click', (e) => {
          if (e.target.closest('button')?.innerText.trim() === '跳过休息') window.skippedAt = performance.now();
        }, true);
      })()`,
    });
    await page.send('Page.navigate', { url: baseURL ?? '' });
    await page.tap('手臂');
    await page.tap('简单');
    await page.tap('开始锻炼');
    await page.tap('跳过休息');
    await page.until(`${readShown}.title === '锻炼 1/10'`, 'the first exercise');
    await page.until(`${readShown}.sinceSkip >= 2000`, 'two seconds of the first exercise');

    await page.send('Page.setWebLifecycleState', { state: 'frozen' });
    const atFreeze = await page.evaluate<Shown>(readShown);
    await new Promise((f) => setTimeout(f, 3_000));
    // Frozen: its time runs on, but nothing of it did.
    const inFreeze = await page.evaluate<Shown>(readShown);
    expect(inFreeze.countdown).toBe(atFreeze.countdown);
    expect(inFreeze.sinceSkip - atFreeze.sinceSkip).toBeGreaterThanOrEqual(2_900);
    await new Promise((f) => setTimeout(f, frozenMs - 3_000));
    await page.send('Page.setWebLifecycleState', { state: 'active' });
    expect(await page.evaluate<string[]>('lifecycle')).toEqual(['freeze', 'resume']);

    // Back: the first exercise and the rest after it ended meanwhile; the second exercise runs.
    // Chromium hid the page to freeze it, and it stays hidden: timers keep the time now.
    await page.until(`${readShown}.title === '锻炼 2/10'`, 'the second exercise', 3_000);
    const back = await page.evaluate<Shown>(readShown);
    expect(back.visibility).toBe('hidden');
    const due = expectedAt(back.sinceSkip / 1000);
    expect(due).toMatchObject({ exercise: 2, rest: false });
    // The countdown shows the second the clock is in, or the one before if its change is a frame or timer away.
    expect([two(due.remaining), two(due.remaining + 1)]).toContain(back.countdown);

    // Shown again, frames take over and it counts on from there.
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await new Promise((f) => setTimeout(f, 1_500));
    const later = await page.evaluate<Shown>(readShown);
    expect(later.visibility).toBe('visible');
    const dueLater = expectedAt(later.sinceSkip / 1000);
    expect(later.title).toBe(`锻炼 ${dueLater.exercise}/10`);
    expect([two(dueLater.remaining), two(dueLater.remaining + 1)]).toContain(later.countdown);
    expect(later.countdown).not.toBe(back.countdown);
  } finally {
    await page.close();
  }
});
