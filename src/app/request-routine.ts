import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { ResponseType } from './account-service/items';
import { LoginRequest } from './account-service/requests';
import { AlertResult, AnswerWithMessage, Dialogs } from './dialogs';
import { StorageProvider } from './local-store/storage-provider';
import { DiagnosticLog } from './platform/diagnostic-log';

/** Any answer of the account service: its type tells success from refusal. */
export interface ServiceAnswer extends AnswerWithMessage {
  type: ResponseType;
}

export interface RequestOptions<T, B> {
  /** The diagnostic line for a failed exchange or credentials that could not be read. */
  failureLine: string;
  /** Where the credentials come from; by default the stored ones, read at that moment. */
  credentials?: () => Promise<LoginRequest>;
  /** Runs with a successful answer while the indicator still shows; what it gives is kept. */
  beforeDismiss?: (answer: T) => B;
}

/** A request's outcome, once its indicator has been dismissed. */
export type RequestResult<T, B> =
  /** The answer, when its type is Success, and what `beforeDismiss` gave. */
  | { readonly answer: T; readonly begun: B; readonly errorAlert?: undefined }
  /** Otherwise the error alert that was raised; it completes when it has been closed. */
  | { readonly answer?: undefined; readonly begun?: undefined; errorAlert: Promise<AlertResult> };

/**
 * How a screen sends a request: the modal progress indicator, the stored credentials read
 * at that moment, the call, the indicator dismissed once the outcome is known, and the
 * error alert with the answer's message or the screen's default text.
 */
@Injectable({ providedIn: 'root' })
export class RequestRoutine {
  private readonly dialogs = inject(Dialogs);
  private readonly storage = inject(StorageProvider);
  private readonly log = inject(DiagnosticLog);

  async runRequest<T extends ServiceAnswer, B = undefined>(
    progressText: string,
    call: (credentials: LoginRequest) => Promise<T>,
    errorText: string,
    options: RequestOptions<T, B>,
  ): Promise<RequestResult<T, B>> {
    const credentials = options.credentials ?? (() => this.storage.getCredentials());
    const progress = this.dialogs.progress(progressText);
    let answer: T | undefined;
    try {
      answer = await call(await credentials());
    } catch (failure) {
      this.log.warn(options.failureLine, failure);
    }
    if (answer?.type === ResponseType.Success) {
      const begun = options.beforeDismiss?.(answer) as B;
      await progress.dismiss();
      return { answer, begun };
    }
    await progress.dismiss();
    return { errorAlert: this.dialogs.showError(answer, errorText) };
  }

  /**
   * A list screen's load: the request under "Please wait...", and what a successful
   * answer carries held in `held`, as `loadOnce` describes. A failed load holds nothing,
   * so the next appearance asks again.
   */
  listLoad<T extends ServiceAnswer, V>(
    held: WritableSignal<V | undefined>,
    request: ListRequest<T, V>,
  ): LoadOnce {
    return loadOnce(held, async () => {
      const { answer } = await this.runRequest(
        $localize`:@@common.pleaseWait:Please wait...`,
        request.call,
        request.errorText,
        { failureLine: request.failureLine },
      );
      if (answer) held.set(request.pick(answer));
    });
  }

  /**
   * The indicator around one exchange that needs no stored credentials and shows its own
   * failures (the sign-in): the answer, or nothing when the exchange failed (logged).
   */
  async underProgress<T>(
    progressText: string,
    call: () => Promise<T>,
    failureLine: string,
  ): Promise<T | undefined> {
    const progress = this.dialogs.progress(progressText);
    let answer: T | undefined;
    try {
      answer = await call();
    } catch (failure) {
      this.log.warn(failureLine, failure);
    }
    await progress.dismiss();
    return answer;
  }
}

/** What a list screen asks the service for, and what of the answer it holds. */
export interface ListRequest<T extends ServiceAnswer, V> {
  call: (credentials: LoginRequest) => Promise<T>;
  /** The error alert's text when the answer brings no message of its own. */
  errorText: string;
  /** The diagnostic line for a failed exchange. */
  failureLine: string;
  pick: (answer: T) => V;
}

/** A list fetched from the service, held by its screen once a load has succeeded. */
export interface LoadOnce {
  /** A load between its start and its end. */
  readonly loading: Signal<boolean>;
  /** Before each appearance: loads only while nothing is held and no load is under way. */
  beforeAppearance(): Promise<void>;
  /** Loads now, held or not, unless a load is under way. */
  load(): Promise<void>;
}

/**
 * "Loaded before an appearance only while the screen holds none": a failed load leaves
 * `held` empty and the next appearance tries again; a held list is not refreshed by an
 * appearance. `load` handles its own failures.
 */
export function loadOnce(held: Signal<unknown>, load: () => Promise<void>): LoadOnce {
  const loading = signal(false);
  const run = async (): Promise<void> => {
    if (loading()) return;
    loading.set(true);
    try {
      await load();
    } finally {
      loading.set(false);
    }
  };
  return {
    loading: loading.asReadonly(),
    beforeAppearance: () => (held() === undefined ? run() : Promise.resolve()),
    load: run,
  };
}
