/** Where the web page stands: being reached, on screen, or out of reach (our own page instead). */
export type WebViewState = 'loading' | 'shown' | 'unreachable';

/** Answers whether the address can be reached at all; what the server sends back is the page's. */
export type Probe = (url: string) => Promise<boolean>;

/**
 * The web view's loading: the frame loads while the probe asks, and shows only once the probe
 * answers, so the browser's own error page never flashes up.
 */
export class WebViewLoad {
  state: WebViewState = 'loading';
  /** Counts the loads; a new count is a fresh frame, which loads the address again. */
  attempt = 0;

  /** The frame is in place, loading (hidden) or shown; gone while out of reach. */
  get framed(): boolean {
    return this.state !== 'unreachable';
  }

  /** Our page: out of reach, and also while a retry runs, so the screen never goes blank. */
  get ownPage(): boolean {
    return this.state === 'unreachable' || (this.state === 'loading' && this.attempt > 0);
  }

  constructor(
    readonly url: string,
    private readonly probe: Probe,
  ) {}

  async start(): Promise<void> {
    this.state = 'loading';
    this.state = (await this.probe(this.url)) ? 'shown' : 'unreachable';
  }

  /** Loads again from our page; a tap while a load runs changes nothing. */
  async retry(): Promise<void> {
    if (this.state !== 'unreachable') return;
    this.attempt += 1;
    await this.start();
  }
}

/** The browser's answer: a network failure (offline, no route, refused) rejects, any reply resolves. */
export async function reachable(url: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    // An opaque reply is enough: only whether anything answers matters here.
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    return true;
  } catch {
    return false;
  }
}
