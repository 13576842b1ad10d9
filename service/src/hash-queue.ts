/**
 * Bounds the password-hashing work. A full check costs hundreds of milliseconds of a
 * worker thread and over 100 MiB of memory, so at most `concurrency` run at once and at
 * most `maxWaiting` wait; one client address may hold at most `perClient` of those places
 * (clients in `unlimited` are exempt from that share), so a flood from one address cannot
 * crowd out everyone else. A task that finds no place is not run at all: the caller
 * answers "busy" at once rather than keep the request waiting.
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

  /** Runs `task` when a place is free; gives undefined at once when there is none. */
  run<T>(client: string, task: () => Promise<T>): Promise<T> | undefined {
    const held = this.byClient.get(client) ?? 0;
    if (!this.unlimited.has(client) && held >= this.perClient) return undefined;
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) {
      return undefined;
    }
    this.byClient.set(client, held + 1);
    const release = (): void => {
      const left = (this.byClient.get(client) ?? 1) - 1;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
      // A waiting task takes the place over; otherwise it is free again.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    };
    const start = async (): Promise<T> => {
      try {
        return await task();
      } finally {
        release();
      }
    };
    if (this.running < this.concurrency) {
      this.running += 1;
      return start();
    }
    return new Promise<void>((ready) => this.waiting.push(ready)).then(start);
  }
}
