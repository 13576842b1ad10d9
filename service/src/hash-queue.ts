/**
 * Bounds the password-hashing work. A full check costs hundreds of milliseconds of a
 * worker thread and over 100 MiB of memory, so at most `concurrency` run at once and at
 * most `maxWaiting` wait. Apart from that, one client address may have at most
 * `perClient` sign-in attempts under way (clients in `unlimited` are exempt), counting
 * an attempt until it is answered, whether it needed a check or not, so that a flood
 * from one address cannot crowd out everyone else. Work that finds no place is not done
 * at all: the caller answers "busy" at once rather than keep the request waiting.
 */
export interface HashQueueOptions {
  concurrency?: number;
  maxWaiting?: number;
  perClient?: number;
  unlimited?: ReadonlySet<string>;
}

export class HashQueue {
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private readonly perClient: number;
  private readonly unlimited: ReadonlySet<string>;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly byClient = new Map<string, number>();

  constructor(options: HashQueueOptions = {}) {
    this.concurrency = options.concurrency ?? 4;
    this.maxWaiting = options.maxWaiting ?? 16;
    this.perClient = options.perClient ?? 2;
    this.unlimited = options.unlimited ?? new Set();
  }

  /** Whether a task given to `run` now would find no place. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  /**
   * Takes one of the places of `client` for an attempt; gives the function that hands it
   * back, or undefined when the client has none left.
   */
  admit(client: string): (() => void) | undefined {
    if (this.unlimited.has(client)) return () => undefined;
    const held = this.byClient.get(client) ?? 0;
    if (held >= this.perClient) return undefined;
    this.byClient.set(client, held + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.byClient.get(client) ?? 1) - 1;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
    };
  }

  /** Runs `task` when a place is free; gives undefined at once when there is none. */
  run<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.full) return undefined;
    const start = async (): Promise<T> => {
      try {
        return await task();
      } finally {
        // A waiting task takes the place over; otherwise it is free again.
        const next = this.waiting.shift();
        if (next) next();
        else this.running -= 1;
      }
    };
    if (this.running < this.concurrency) {
      this.running += 1;
      return start();
    }
    return new Promise<void>((ready) => this.waiting.push(ready)).then(start);
  }
}
