import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import WebDriver, { BidiHandler, type Client } from 'webdriver';

// The two engines behind one small tab interface. Firefox ESR speaks WebDriver BiDi itself, so
// it is started with its remote agent on and driven over the socket alone (no separate driver
// binary); WebKitGTK is driven through its own WebKitWebDriver over classic WebDriver.

export type EngineName = 'firefox' | 'webkit';

/** What a page function may be given: plain JSON values. */
export type PageArg = string | number | boolean | object | null;

/** A page function's source, run in the page with the finder helpers in scope. */
export type PageScript = string;

export interface EngineTab {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `(...args) => body` in the page and returns its JSON-serialisable result. */
  run<T>(body: PageScript, ...args: PageArg[]): Promise<T>;
  /** Clicks, as a pointer would, the element that `body` returns (it must return one). */
  click(body: PageScript, ...args: PageArg[]): Promise<void>;
  /** Runs `open`, which should open a file picker, and answers the picker with this file. */
  chooseFile(path: string, open: () => Promise<void>): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Closes the app's page and opens it again, on the same stored data. */
  restart(url: string): Promise<void>;
  close(): Promise<void>;
}

export const viewport = { width: 390, height: 844 };

/** A free TCP port on the loopback interface. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  let seen = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      seen += String(chunk);
      const match = pattern.exec(seen);
      if (match) {
        child.stdout?.off('data', onData);
        child.stderr?.off('data', onData);
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}) before it was ready:\n${seen}`)));
  });
}

/** Waits for the process to end by itself for `graceMs`, then ends it. */
async function stop(child: ChildProcess, graceMs = 0): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  const term = setTimeout(() => child.kill('SIGTERM'), graceMs);
  const kill = setTimeout(() => child.kill('SIGKILL'), graceMs + 10_000);
  await exited;
  clearTimeout(term);
  clearTimeout(kill);
}

// The finder helpers every page function may call; kept in the page as plain functions.
const helpers = String.raw`
const __norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
const __match = (text, name) =>
  typeof name === 'string' ? text === name : new RegExp(name.source, name.flags).test(text);
const __shown = (el) => {
  if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return false;
  const r = el.getBoundingClientRect();
  // The home shell's pager keeps its other tabs beside the one shown.
  if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= innerWidth) return false;
  const s = getComputedStyle(el);
  return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) !== 0;
};
const __controls = 'button, [role=button], [role=tab], [role=switch], [role=option], [role=radio], ion-button, a[href]';
/** The control on top whose name (its label, or else its text) is name. */
const control = (name) => {
  const all = [...document.querySelectorAll(__controls)].filter(
    (el) => __shown(el) && __match(__norm(el.getAttribute('aria-label') || el.textContent), name),
  );
  return all[all.length - 1] ?? null;
};
/** Why no control is found: every element so named, with where it is and what hides it. */
const explain = (name) =>
  [...document.querySelectorAll(__controls)]
    .filter((el) => __match(__norm(el.getAttribute('aria-label') || el.textContent), name))
    .map((el) => {
      const r = el.getBoundingClientRect();
      const hider = el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]');
      return el.tagName + ' ' + [r.left, r.top, r.width, r.height].map(Math.round).join(',') +
        (hider ? ' hidden by ' + hider.tagName + '.' + hider.className : '');
    })
    .join('; ') || 'none so named';
/** Whether some shown element's own text is text; open shadow roots (a toast's) count too. */
const hasText = (text) => {
  const search = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.ELEMENT_NODE) {
        if (n.shadowRoot && search(n.shadowRoot)) return true;
        continue;
      }
      const el = n.parentElement;
      if (el && __match(__norm(el.textContent), text) && __shown(el)) return true;
    }
    return false;
  };
  return search(document.body);
};
const shownAll = (selector) => [...document.querySelectorAll(selector)].filter(__shown);
`;

const wrap = (body: PageScript): string => `${helpers}\nreturn (${body})(...arguments);`;
const scrollScript = (body: PageScript): string =>
  `${helpers}\nconst el = (${body})(...arguments);\n` +
  `if (!el) throw new Error('no element for ' + ${JSON.stringify(body)});\n` +
  `el.scrollIntoView({ block: 'center', inline: 'center' });\nreturn el;`;

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

// ---------------------------------------------------------------- WebKit over classic WebDriver

const miniBrowser = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

class WebKitTab implements EngineTab {
  readonly engine = 'webkit';
  constructor(
    private readonly client: Client,
    private readonly driver: ChildProcess,
  ) {}

  async goto(url: string): Promise<void> {
    await this.client.navigateTo(url);
  }
  async reload(): Promise<void> {
    await this.client.refresh();
  }
  async run<T>(body: PageScript, ...args: PageArg[]): Promise<T> {
    return (await this.client.executeScript(wrap(body), args)) as T;
  }
  private async element(body: PageScript, args: PageArg[]): Promise<string> {
    const el = (await this.client.executeScript(scrollScript(body), args)) as Record<string, string>;
    return el[elementKey];
  }
  async click(body: PageScript, ...args: PageArg[]): Promise<void> {
    await this.client.elementClick(await this.element(body, args));
  }
  chooseFile(): Promise<void> {
    throw new Error('the WebKit journeys open no file');
  }
  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.client.takeScreenshot(), 'base64'));
  }
  // The session's data store is thrown away with the session, so a restart is a new window of
  // the same session: the page and its scripts start from nothing, the stored data stays.
  async restart(url: string): Promise<void> {
    const old = await this.client.getWindowHandle();
    const { handle } = await this.client.createWindow('window');
    await this.client.closeWindow();
    await this.client.switchToWindow(handle);
    if (handle === old) throw new Error('no new window');
    await fitViewport(this.client);
    await this.goto(url);
  }
  async close(): Promise<void> {
    await this.client.deleteSession().catch(() => undefined);
    await stop(this.driver);
  }
}

// The browser's toolbar takes part of the window: size the window so the page gets the viewport.
async function fitViewport(client: Client): Promise<void> {
  await client.setWindowRect(0, 0, viewport.width, viewport.height);
  const inner = (await client.executeScript('return [innerWidth, innerHeight]', [])) as number[];
  await client.setWindowRect(0, 0, viewport.width * 2 - inner[0], viewport.height * 2 - inner[1]);
}

export async function openWebKit(workDir: string, display: string): Promise<EngineTab> {
  const binary = miniBrowser.find((p) => existsSync(p));
  if (!binary) throw new Error('MiniBrowser not found: install webkit2gtk-driver');
  // Under a bare X server the browser's toolbar would keep the window wider than a phone; this
  // style lets it shrink to a thin strip.
  const gtk = join(workDir, 'gtk-3.0');
  mkdirSync(gtk, { recursive: true });
  writeFileSync(
    join(gtk, 'gtk.css'),
    'toolbar, headerbar, toolbar *, headerbar *, entry, button { min-width: 0; min-height: 0; padding: 0; margin: 0; border: 0; font-size: 1px; }\n',
  );
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: display,
      XDG_CONFIG_HOME: workDir,
      // Without a GPU the web process can deadlock when a video is replaced in compositing mode.
      WEBKIT_DISABLE_COMPOSITING_MODE: '1',
    },
  });
  driver.stdout?.resume();
  driver.stderr?.resume();
  await listening(port, driver);
  const client = await WebDriver.newSession({
    hostname: '127.0.0.1',
    port,
    logLevel: 'error',
    connectionRetryCount: 0,
    capabilities: {
      'wdio:enforceWebDriverClassic': true,
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary, args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  });
  await fitViewport(client);
  return new WebKitTab(client, driver);
}

/** Waits until something listens on the port (the driver needs a moment after it starts). */
async function listening(port: number, child: ChildProcess): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const ok = await new Promise<boolean>((resolve) => {
      const socket = createConnection(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    if (attempt >= 100 || child.exitCode !== null) throw new Error(`nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---------------------------------------------------------------- Firefox over WebDriver BiDi

interface BidiValue {
  type: string;
  value?: unknown;
  sharedId?: string;
}

// Deserialises a BiDi remote value into plain JSON.
function plain(v: BidiValue): unknown {
  switch (v.type) {
    case 'undefined':
    case 'null':
      return null;
    case 'string':
    case 'boolean':
      return v.value;
    case 'number':
      return typeof v.value === 'number' ? v.value : Number(v.value);
    case 'array':
      return (v.value as BidiValue[]).map(plain);
    case 'object':
      return Object.fromEntries(
        (v.value as [string | BidiValue, BidiValue][]).map(([k, val]) => [
          typeof k === 'string' ? k : plain(k),
          plain(val),
        ]),
      );
    default:
      return v;
  }
}

// Firefox preferences of a quiet test profile: no first-run pages, no updates, downloads go
// straight to the given folder.
function profilePrefs(downloads: string): string {
  const prefs: Record<string, string | number | boolean> = {
    'browser.shell.checkDefaultBrowser': false,
    'browser.startup.homepage_override.mstone': 'ignore',
    'datareporting.policy.dataSubmissionEnabled': false,
    'app.update.disabledForTesting': true,
    'browser.download.folderList': 2,
    'browser.download.dir': downloads,
    'browser.download.useDownloadDir': true,
    'browser.download.always_ask_before_handling_new_types': false,
    'browser.download.start_downloads_in_tmp_dir': false,
    'browser.download.alwaysOpenPanel': false,
    'browser.download.panel.shown': true,
    'intl.accept_languages': 'zh-CN',
    'intl.locale.requested': 'zh-CN',
  };
  return Object.entries(prefs)
    .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
    .join('\n');
}

class FirefoxTab implements EngineTab {
  readonly engine = 'firefox';
  private process!: ChildProcess;
  private bidi!: BidiHandler;
  private context = '';

  constructor(
    private readonly profile: string,
    readonly downloads: string,
  ) {}

  async start(): Promise<void> {
    this.process = spawn(
      process.env.FIREFOX_PATH ?? 'firefox-esr',
      ['--headless', '--no-remote', '--remote-debugging-port=0', '--profile', this.profile],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1' } },
    );
    const [, socket] = await waitForLine(this.process, /WebDriver BiDi listening on (ws:\/\/\S+)/, 'Firefox');
    this.process.stdout?.resume();
    this.process.stderr?.resume();
    this.bidi = new BidiHandler(`${socket}/session`);
    await this.bidi.connect();
    await this.bidi.sessionNew({
      capabilities: { alwaysMatch: { unhandledPromptBehavior: { default: 'ignore' } } },
    });
    const tree = await this.bidi.browsingContextGetTree({});
    this.context = tree.contexts[0].context;
    await this.bidi.browsingContextSetViewport({ context: this.context, viewport });
  }

  async goto(url: string): Promise<void> {
    await this.bidi.browsingContextNavigate({ context: this.context, url, wait: 'complete' });
  }
  async reload(): Promise<void> {
    await this.bidi.browsingContextReload({ context: this.context, wait: 'complete' });
  }
  private async call(source: string, args: PageArg[]): Promise<BidiValue> {
    const result = await this.bidi.scriptCallFunction({
      functionDeclaration: `function () { ${source} }`,
      arguments: [{ type: 'array', value: args.map(toBidi) }] as never,
      target: { context: this.context },
      awaitPromise: true,
      resultOwnership: 'root',
    });
    if (result.type === 'exception') throw new Error(`page script failed: ${result.exceptionDetails.text}`);
    return result.result as BidiValue;
  }
  async run<T>(body: PageScript, ...args: PageArg[]): Promise<T> {
    // The arguments arrive as one array: spread them for the page function.
    return plain(await this.call(`${helpers}\nreturn (${body})(...arguments[0]);`, args)) as T;
  }
  private async element(body: PageScript, args: PageArg[]): Promise<string> {
    const src = scrollScript(body).replace('(...arguments)', '(...arguments[0])');
    const node = await this.call(src, args);
    if (!node.sharedId) throw new Error(`not an element: ${JSON.stringify(node)}`);
    return node.sharedId;
  }
  async click(body: PageScript, ...args: PageArg[]): Promise<void> {
    const sharedId = await this.element(body, args);
    await this.bidi.inputPerformActions({
      context: this.context,
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId } } },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }
  async chooseFile(path: string, open: () => Promise<void>): Promise<void> {
    // Headless Firefox has no picker to show: it cancels the dialog at once, which races the
    // answer. A user's picker waits, so the page is kept from hearing that cancel.
    await this.run(`() => {
      if (window.__pickerWaits) return;
      window.__pickerWaits = true;
      addEventListener('cancel', (e) => {
        if (e.target instanceof HTMLInputElement && e.target.type === 'file') e.stopImmediatePropagation();
      }, { capture: true });
    }`);
    await this.bidi.sessionSubscribe({ events: ['input.fileDialogOpened'] });
    const socket = this.bidi.socket as unknown as {
      on(e: 'message', f: (d: Buffer) => void): void;
      off(e: 'message', f: (d: Buffer) => void): void;
    };
    let timer: NodeJS.Timeout | undefined;
    const chosen = new Promise<void>((resolve, reject) => {
      const onMessage = (data: Buffer) => {
        const message = JSON.parse(String(data)) as {
          method?: string;
          params?: { element?: { sharedId: string } };
        };
        if (message.method !== 'input.fileDialogOpened') return;
        socket.off('message', onMessage);
        const element = message.params?.element;
        if (!element) return reject(new Error('a file picker without its input'));
        this.bidi
          .inputSetFiles({ context: this.context, element, files: [path] })
          .then(() => resolve(), reject);
      };
      socket.on('message', onMessage);
      open().then(() => {
        timer = setTimeout(() => {
          socket.off('message', onMessage);
          reject(new Error('the page opened no file picker'));
        }, 10_000);
      }, reject);
    });
    return chosen.finally(() => clearTimeout(timer));
  }
  async screenshot(path: string): Promise<void> {
    const { data } = await this.bidi.browsingContextCaptureScreenshot({ context: this.context });
    writeFileSync(path, Buffer.from(data, 'base64'));
  }
  // A real restart: the browser quits and starts again on the same profile.
  async restart(url: string): Promise<void> {
    await this.close();
    await this.start();
    await this.goto(url);
  }
  async close(): Promise<void> {
    await this.bidi.browserClose({}).catch(() => undefined);
    this.bidi.close();
    // Quitting writes the profile's storage to disk: let it finish.
    await stop(this.process, 30_000);
  }
}

function toBidi(v: unknown): unknown {
  if (v === null || v === undefined) return { type: 'null' };
  if (typeof v === 'string') return { type: 'string', value: v };
  if (typeof v === 'number') return { type: 'number', value: v };
  if (typeof v === 'boolean') return { type: 'boolean', value: v };
  if (Array.isArray(v)) return { type: 'array', value: v.map(toBidi) };
  return { type: 'object', value: Object.entries(v).map(([k, val]) => [k, toBidi(val)]) };
}

export async function openFirefox(workDir: string): Promise<EngineTab & { downloads: string }> {
  const profile = join(workDir, 'profile');
  const downloads = join(workDir, 'downloads');
  mkdirSync(profile, { recursive: true });
  mkdirSync(downloads, { recursive: true });
  writeFileSync(join(profile, 'user.js'), profilePrefs(downloads));
  const tab = new FirefoxTab(profile, downloads);
  await tab.start();
  return tab;
}
