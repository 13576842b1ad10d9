import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { BackendProvider } from '../../account-service/backend-provider';
import { ResponseType } from '../../account-service/items';
import { LoginRequest } from '../../account-service/requests';
import { BiometricSignIn, GateOutcome, gateLine, gateRetryText } from '../../biometric-sign-in';
import { Dialogs, errorText } from '../../dialogs';
import { StorageProvider } from '../../local-store/storage-provider';
import { ScreenLoader, StackNav } from '../../navigation/nav-contracts';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { afterNextPaint, whenIdle } from '../../platform/frames';
import { RequestRoutine } from '../../request-routine';
import { APP_SETTINGS } from '../../settings';
import { outsideLinkOpener } from '../../shared-views/outside-link';
import { inAndroidLook } from './android-look';

// Functions, not constants: this module is in the first download, which runs before the
// device's language has been loaded.
const REFUSED_AT_START_DEFAULT = () =>
  $localize`:@@login.refusedAtStart:We have run into some issues. Please try again later`;
const REFUSED_DEFAULT = () => $localize`:@@login.refused:Invalid credentials`;
const CONNECTION_ERROR = () =>
  $localize`:@@login.connectionError:Connection error. Check that your internet connection is enabled or try again later.`;

/**
 * Manual sign-in. Every failure, the service's refusals included, goes to the error box
 * at the top rather than an alert, and brings the password-reset link with it.
 */
@Component({
  selector: 'app-login-page',
  imports: [IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage implements OnInit {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(StackNav);
  private readonly screens = inject(ScreenLoader);
  private readonly dialogs = inject(Dialogs);
  private readonly biometricSignIn = inject(BiometricSignIn);
  private readonly requests = inject(RequestRoutine);
  private readonly log = inject(DiagnosticLog);
  private readonly environment = inject(EnvironmentInjector);
  protected readonly passwordResetUrl = inject(APP_SETTINGS).passwordResetUrl;
  private readonly openOutside = outsideLinkOpener();

  // The fields are plain signals bound to plain inputs, not a form group. This screen is
  // the first one drawn, and its header, content area, fields, checkbox and button are
  // plain elements with the look of Ionic's (`login-page.scss`): each of Ionic's elements
  // is a web component to define, create and render before the screen can be used.
  readonly username = signal('');
  readonly password = signal('');
  readonly persistCredentials = signal(true);

  /** The text of the error box; empty while there is nothing to show. */
  readonly error = signal('');

  /** Why the biometric gate at start-up sent the user here, until it is tried again. */
  readonly gateOutcome = signal<GateOutcome | undefined>(undefined);
  protected readonly gateText = computed(() => {
    const outcome = this.gateOutcome();
    return outcome ? gateLine(outcome) : '';
  });
  protected readonly gateRetry = computed(() => {
    const outcome = this.gateOutcome();
    return outcome ? gateRetryText(outcome) : undefined;
  });

  /**
   * The button's ripple, as Ionic's button has it in the Android look. It joins the
   * button after the screen's first paint: nobody can press the button before then.
   */
  protected readonly ripple = signal(false);

  /** The progress indicator is modal, but a second Enter can arrive before it is up. */
  private signingIn = false;

  private homeElementsDrawn = false;

  constructor() {
    if (inAndroidLook()) {
      afterNextPaint(() => this.ripple.set(true));
    }
  }

  /**
   * Offers the last user name. The password too, but only when the service has just
   * refused it at start-up, so the user sees what was tried and can correct it.
   */
  async ngOnInit(): Promise<void> {
    this.gateOutcome.set(this.biometricSignIn.takeGateOutcome());
    const answer = this.backend.mainInfoResponse ?? undefined;
    const refusedAtStart = answer !== undefined && answer.type === ResponseType.Error;
    if (refusedAtStart) this.error.set(errorText(answer, REFUSED_AT_START_DEFAULT()));

    let stored: LoginRequest;
    try {
      stored = await this.storage.getCredentials();
    } catch {
      return;
    }
    this.username.set(stored.username);
    if (!refusedAtStart) return;
    try {
      await this.storage.areCredentialsStored();
    } catch {
      return;
    }
    this.password.set(stored.password);
  }

  /**
   * After each appearance, once the screen has been drawn: what a sign-in leads to (the
   * progress indicator's code, the tab frame and the home screen) loads while the user
   * types, so the sign-in does not wait for it; then, when the page is idle, Home's
   * elements that this screen does not draw are drawn once out of sight, so the sign-in
   * does not draw them first.
   */
  ionViewDidEnter(): void {
    afterNextPaint(() => {
      this.dialogs.prepare();
      this.screens.load('TabsPage').then(
        () => whenIdle(() => void this.warmUpHomeElements()),
        (failure: unknown) => this.log.warn('Could not load the tab frame ahead', failure),
      );
    });
  }

  private async warmUpHomeElements(): Promise<void> {
    if (this.homeElementsDrawn) return;
    this.homeElementsDrawn = true;
    try {
      const [{ warmUpView }, { SignInWarmUpView }] = await Promise.all([
        import('../../navigation/warm-up/warm-up-view'),
        import('../../navigation/warm-up/sign-in-warm-up-view'),
      ]);
      await warmUpView(SignInWarmUpView, this.environment);
    } catch (failure) {
      // Only the sign-in's speed depends on it.
      this.log.warn("Could not draw Home's elements ahead", failure);
    }
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected isChecked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  /** Enter in a field or the button; the form never navigates the page itself. */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.authenticate();
  }

  async authenticate(): Promise<void> {
    if (this.signingIn) return;
    this.error.set('');
    const username = this.username();
    const password = this.password();
    const persistCredentials = this.persistCredentials();
    if (username.trim() === '') {
      this.error.set($localize`:@@login.emptyUsername:Username cannot be empty`);
      return;
    }
    if (password.trim() === '') {
      this.error.set($localize`:@@login.emptyPassword:Password cannot be empty`);
      return;
    }

    // Sent exactly as typed: blanks at either end may belong to the account's credentials.
    const request = new LoginRequest(username, password);
    this.signingIn = true;
    try {
      const answer = await this.requests.underProgress(
        $localize`:@@common.pleaseWait:Please wait...`,
        () => this.backend.authenticate(request),
        'Sign-in exchange failed',
      );
      if (!answer) {
        this.error.set(CONNECTION_ERROR());
        return;
      }
      if (answer.type !== ResponseType.Success) {
        this.error.set(errorText(answer, REFUSED_DEFAULT()));
        return;
      }
      if (persistCredentials) {
        this.storage.storeCredentials(request);
      } else {
        this.storage.keepCredentialsForThisRun(request);
      }
      await this.nav.setRoot('TabsPage');
      // Over the tab frame, so that the offer does not hold up the sign-in.
      this.biometricSignIn
        .afterManualSignIn(username, persistCredentials)
        .catch((failure: unknown) => this.log.warn('Biometric sign-in offer failed', failure));
    } finally {
      this.signingIn = false;
    }
  }

  /**
   * The device's prompt again, after the gate at start-up did not let the saved sign-in
   * through. Recognised: the stored credentials sign in, as they would have at start-up
   * (a refusal then shows as it would have, with the stored password filled in). Not:
   * the line says why this time.
   */
  async retryBiometricSignIn(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      const outcome = await this.biometricSignIn.retryGate();
      this.gateOutcome.set(outcome);
      if (outcome) return;
      let stored: LoginRequest;
      try {
        stored = await this.storage.getCredentials();
      } catch {
        this.error.set(REFUSED_AT_START_DEFAULT());
        return;
      }
      this.error.set('');
      const answer = await this.requests.underProgress(
        $localize`:@@common.pleaseWait:Please wait...`,
        () => this.backend.authenticate(stored),
        'Sign-in exchange failed',
      );
      if (!answer) {
        this.error.set(CONNECTION_ERROR());
        return;
      }
      if (answer.type !== ResponseType.Success) {
        this.error.set(errorText(answer, REFUSED_AT_START_DEFAULT()));
        this.username.set(stored.username);
        this.password.set(stored.password);
        return;
      }
      await this.nav.setRoot('TabsPage');
    } finally {
      this.signingIn = false;
    }
  }

  protected openPasswordReset(event: Event): void {
    this.openOutside(event, this.passwordResetUrl);
  }
}
