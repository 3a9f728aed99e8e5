import { BoxLockError, BoxStoreError } from './errors';
import type { OpfsRequest, OpfsResults } from './opfs_protocol';
import { WorkerSession } from './web_session';

/** Something opened in a worker (a directory, a file, a lock), opened again in the next one. */
export interface Reopenable {
  generation: number;
  id: number;
  reopen(session: WorkerSession): Promise<void>;
}

type Request<K extends OpfsRequest['op']> = (id: number) => Extract<OpfsRequest, { op: K }>;

/**
 * The backend's storage worker: one at a time, started with the first call; one that is lost is
 * replaced at the next call, and what was open in it is opened again, in order, in its successor.
 */
export class StorageWorkers {
  private session: WorkerSession | undefined;
  private generation = 0;
  private reviving: Promise<WorkerSession> | undefined;
  // In the order they were opened: directories before the locks and files in them.
  private readonly opened = new Set<Reopenable>();

  constructor(
    private readonly createWorker: () => Worker,
    /** How long taking a file or lock waits for another handle (most likely a replaced worker's). */
    private readonly lockWaitMs: number,
  ) {}

  /** A new worker in place of the current one, which is ended. */
  fresh(): WorkerSession {
    this.session?.end(new BoxStoreError('The storage worker was replaced.'));
    this.session = new WorkerSession(this.createWorker(), ++this.generation);
    return this.session;
  }

  /** The current worker when it is there and not lost. */
  get current(): WorkerSession | undefined {
    return this.session && !this.session.lost ? this.session : undefined;
  }

  /** The live worker, after what was open in a lost one is open again in its successor. */
  live(): Promise<WorkerSession> {
    const current = this.current;
    if (current) return Promise.resolve(current);
    this.reviving ??= this.revive().finally(() => {
      this.reviving = undefined;
    });
    return this.reviving;
  }

  remember(thing: Reopenable): void {
    this.opened.add(thing);
  }

  forget(thing: Reopenable): void {
    this.opened.delete(thing);
  }

  /** Runs a request on `thing`'s handle in the live worker. */
  async on<K extends OpfsRequest['op']>(
    thing: Reopenable,
    request: Request<K>,
    ms: number,
  ): Promise<OpfsResults[K]> {
    const session = await this.ready(thing);
    return session.call(request(thing.id), ms);
  }

  /**
   * As `on`; where the worker was lost under the call (gone before it answered) and `untouched`
   * then says on the next worker that the call changed nothing, it is made once more there.
   */
  async onceMoreIfLost<K extends OpfsRequest['op']>(
    thing: Reopenable,
    request: Request<K>,
    ms: number,
    untouched: () => Promise<boolean>,
  ): Promise<OpfsResults[K]> {
    const session = await this.ready(thing);
    try {
      return await session.call(request(thing.id), ms);
    } catch (error) {
      if (!session.lost || !(await untouched().catch(() => false))) throw error;
      return this.on(thing, request, ms);
    }
  }

  /** Asks for a file or lock again for a while when another handle holds it. */
  async untilFree<R>(take: () => Promise<R>): Promise<R> {
    const giveUp = Date.now() + this.lockWaitMs;
    for (let wait = 25; ; wait = Math.min(wait * 2, 250)) {
      try {
        return await take();
      } catch (error) {
        if (!(error instanceof BoxLockError) || Date.now() + wait > giveUp) throw error;
      }
      await new Promise((done) => setTimeout(done, wait));
    }
  }

  private async ready(thing: Reopenable): Promise<WorkerSession> {
    const session = await this.live();
    if (thing.generation !== session.generation) await thing.reopen(session);
    return session;
  }

  private async revive(): Promise<WorkerSession> {
    const next = this.fresh();
    try {
      for (const thing of this.opened) await thing.reopen(next);
      return next;
    } catch (error) {
      next.end(error instanceof Error ? error : new BoxStoreError(String(error)));
      throw error;
    }
  }
}
