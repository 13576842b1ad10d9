import { Injectable, Injector, inject } from '@angular/core';
import type { AlertInput, AlertOptions } from '@ionic/angular';
import { DiagnosticLog } from './platform/diagnostic-log';

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'destructive' | string;
  /** Return false to keep the alert open. */
  handler?: (data: Record<string, unknown> | undefined) => boolean | void;
}

export interface AlertSpec {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: DialogButton[];
}

export interface AlertResult {
  role?: string;
  data?: unknown;
}

/**
 * A modal progress indicator. `dismiss` may be called before it has appeared, and never
 * fails: an indicator that could not be shown or closed is logged here, once for all
 * screens.
 */
export interface ProgressHandle {
  dismiss(): Promise<void>;
  /** Changes the indicator's text (a long load's progress); nothing once it is dismissed. */
  update(text: string): void;
}

/** Anything with the service's optional `message`. */
export interface AnswerWithMessage {
  message?: unknown;
}

/** The one text an error alert shows: the answer's non-empty message, or the screen's default. */
export function errorText(answer: AnswerWithMessage | undefined, defaultText: string): string {
  const message = answer?.message;
  return typeof message === 'string' && message !== '' ? message : defaultText;
}

/**
 * Alerts and progress indicators. Screens go through this, so their tests can read
 * what was shown and press its buttons.
 */
export abstract class Dialogs {
  /** Shows an alert; completes when it has been dismissed. */
  abstract alert(spec: AlertSpec): Promise<AlertResult>;
  abstract progress(text: string): ProgressHandle;

  /** Loads what the first alert and indicator need ahead of them; by default nothing. */
  prepare(): void {
    // nothing to load
  }

  /** The error alert every screen uses: empty title, the text, one "OK" (cancel role). */
  showError(answer: AnswerWithMessage | undefined, defaultText: string): Promise<AlertResult> {
    return this.alert({
      header: '',
      message: errorText(answer, defaultText),
      buttons: [{ text: $localize`:@@common.ok:OK`, role: 'cancel' }],
    });
  }
}

@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);

  // The overlays load on first use or when prepared: the login screen must not wait for
  // their code, and the sign-in's indicator should not wait for it either.
  private alertCode: Promise<typeof import('@ionic/angular/alert-controller')> | undefined;
  private loadingCode: Promise<typeof import('@ionic/angular/loading-controller')> | undefined;

  private async alerts() {
    this.alertCode ??= import('@ionic/angular/alert-controller');
    return this.injector.get((await this.alertCode).AlertController);
  }

  private async loadings() {
    this.loadingCode ??= import('@ionic/angular/loading-controller');
    return this.injector.get((await this.loadingCode).LoadingController);
  }

  override prepare(): void {
    this.loadingCode ??= import('@ionic/angular/loading-controller');
    this.alertCode ??= import('@ionic/angular/alert-controller');
    // A failed load is tried again, and reported, at first use.
    this.loadingCode.catch(() => (this.loadingCode = undefined));
    this.alertCode.catch(() => (this.alertCode = undefined));
  }

  async alert(spec: AlertSpec): Promise<AlertResult> {
    // Only the options that hold a value: Ionic's defaults stand for the rest, and an
    // explicit undefined (for the inputs, say) breaks the alert.
    const options: AlertOptions = {
      buttons: spec.buttons.map((b) => ({
        text: b.text,
        ...(b.role === undefined ? {} : { role: b.role }),
        ...(b.handler === undefined
          ? {}
          : { handler: (data: Record<string, unknown> | undefined) => b.handler?.(data) }),
      })),
    };
    if (spec.header) options.header = spec.header;
    // Ionic names an alert by its header; one without a header is named by its message
    // (plain text: the alerts' HTML templates are off), or a screen reader announces a
    // nameless dialog.
    else if (spec.message) options.htmlAttributes = { 'aria-label': spec.message };
    if (spec.subHeader) options.subHeader = spec.subHeader;
    if (spec.message !== undefined) options.message = spec.message;
    if (spec.inputs) options.inputs = spec.inputs;
    const alert = await (await this.alerts()).create(options);
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return { role, data };
  }

  progress(text: string): ProgressHandle {
    const shown = this.loadings()
      // Without the fade in and out: the indicator stands for a wait, and its dismissal
      // would first wait for the fade-in to finish, then fade out, before the screen moves on.
      .then((controller) => controller.create({ message: text, animated: false }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    // A failure here is reported when the screen dismisses the indicator.
    shown.catch(() => undefined);
    return {
      update: (next) => {
        void shown.then(
          (loading) => (loading.message = next),
          () => undefined,
        );
      },
      dismiss: async () => {
        try {
          await (await shown).dismiss();
        } catch (failure) {
          this.log.warn(`Progress indicator "${text}"`, failure);
        }
      },
    };
  }
}
