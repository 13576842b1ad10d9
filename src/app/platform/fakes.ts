import {
  BiometryFailure,
  BiometryFailureKind,
  BiometryKind,
  BiometryPort,
  BiometryState,
} from './biometry';
import { FileSharePort, TextFile } from './file-share';
import { HttpError, HttpPort } from './http-port';
import { KeyValueStore } from './key-value-store';
import { PlatformName, PlatformPort } from './platform-port';
import { SecureStore } from './secure-store';

/** One request the fake HTTP client received. */
export interface SentRequest {
  url: string;
  body: string;
  /** The body parsed as JSON, for assertions. */
  json: Record<string, unknown>;
}

type Answer = Record<string, unknown> | HttpError | (() => Record<string, unknown> | HttpError);

/**
 * Scripted HTTP client. Answers are given per handler path (the last path segment,
 * for example "/MainInfo.php"); each scripted answer is used once, then the default
 * for that path (if any) applies. Pending answers can be held back with `hold`.
 */
export class FakeHttp extends HttpPort {
  readonly sent: SentRequest[] = [];
  private readonly queued = new Map<string, Answer[]>();
  private readonly defaults = new Map<string, Answer>();
  private readonly held: { path: string; release: () => void }[] = [];
  private holding = false;

  /** Answer the next request to `path` with `answer`. */
  answerOnce(path: string, answer: Answer): this {
    const list = this.queued.get(path) ?? [];
    list.push(answer);
    this.queued.set(path, list);
    return this;
  }

  /** Answer every request to `path` with `answer` unless a one-off is queued. */
  answerAlways(path: string, answer: Answer): this {
    this.defaults.set(path, answer);
    return this;
  }

  /** Keep answers back until `releaseAll` (or `release(path)`) is called. */
  hold(): void {
    this.holding = true;
  }

  release(path?: string): void {
    for (let i = 0; i < this.held.length;) {
      if (path === undefined || this.held[i].path === path) {
        this.held.splice(i, 1)[0].release();
      } else {
        i++;
      }
    }
    if (path === undefined) this.holding = false;
  }

  sentTo(path: string): SentRequest[] {
    return this.sent.filter((r) => r.url.endsWith(path));
  }

  postText(url: string, body: string): Promise<Record<string, unknown>> {
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(body) as Record<string, unknown>;
    } catch {
      // Kept as {}: a test asserting on the body will fail visibly.
    }
    this.sent.push({ url, body, json });
    const path = url.slice(url.lastIndexOf('/'));
    const answer = this.queued.get(path)?.shift() ?? this.defaults.get(path);
    const settle = (): Promise<Record<string, unknown>> => {
      if (answer === undefined) {
        return Promise.reject(new HttpError('network', `No answer scripted for ${path}`));
      }
      const value = typeof answer === 'function' ? answer() : answer;
      return value instanceof HttpError
        ? Promise.reject(value)
        : Promise.resolve(JSON.parse(JSON.stringify(value)) as Record<string, unknown>);
    };
    if (!this.holding) return settle();
    return new Promise((resolve, reject) => {
      this.held.push({ path, release: () => settle().then(resolve, reject) });
    });
  }
}

/** In-memory plain store; `values` is open so tests can seed and inspect it. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  readonly log: string[] = [];

  get(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    if (this.failReads) return Promise.reject(new Error('store unreadable'));
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakePlatform extends PlatformPort {
  name: PlatformName | undefined;
  version: string | undefined;
  readonly calls: string[] = [];
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(options: { name?: PlatformName; version?: string; ready?: boolean } = {}) {
    super();
    this.name = options.name;
    this.version = options.version;
    if (options.ready !== false) this.resolveReady();
  }

  makeReady(): void {
    this.resolveReady();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  is(name: PlatformName): boolean {
    return this.name === name;
  }
  styleStatusBarDefault(): Promise<void> {
    this.calls.push('statusBar');
    return Promise.resolve();
  }
  hideSplashScreen(): Promise<void> {
    this.calls.push('hideSplash');
    return Promise.resolve();
  }
  openUrl(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
    return Promise.resolve();
  }
  getVersionNumber(): Promise<string> {
    return this.version === undefined
      ? Promise.reject(new Error('no version here'))
      : Promise.resolve(this.version);
  }
}

/** Keeps the files handed to the user; `failWith` makes the next hand-overs fail. */
export class FakeFileShare extends FileSharePort {
  readonly shared: TextFile[] = [];
  failWith: Error | undefined;

  shareTextFile(file: TextFile): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.shared.push(file);
    return Promise.resolve();
  }
}

/**
 * A phone's biometry. `state` is what `check` reports (a kind: enrolled; a reason: none);
 * each prompt takes the next of `outcomes`, and one with none left recognises the user.
 * Prompts are recorded in `calls` as `prompt <reason>`: pass a `FakePlatform`'s calls to
 * see them in order with the splash screen and the status bar.
 */
export class FakeBiometry extends BiometryPort {
  state: BiometryState;
  readonly outcomes: ('recognised' | BiometryFailureKind)[] = [];

  constructor(
    kind: BiometryKind | null = 'Face ID',
    readonly calls: string[] = [],
  ) {
    super();
    this.state =
      kind === null ? { available: false, reason: 'notEnrolled' } : { available: true, kind };
  }

  /** The reasons of the prompts shown so far. */
  get prompts(): string[] {
    return this.calls.filter((c) => c.startsWith('prompt ')).map((c) => c.slice('prompt '.length));
  }

  check(): Promise<BiometryState> {
    return Promise.resolve(this.state);
  }

  authenticate(reason: string): Promise<void> {
    this.calls.push(`prompt ${reason}`);
    const outcome = this.outcomes.shift() ?? 'recognised';
    return outcome === 'recognised'
      ? Promise.resolve()
      : Promise.reject(new BiometryFailure(outcome));
  }
}
