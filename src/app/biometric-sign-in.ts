import { Injectable, inject } from '@angular/core';
import { Dialogs } from './dialogs';
import { StorageProvider } from './local-store/storage-provider';
import { BiometryFailure, BiometryKind, BiometryPort, BiometryState } from './platform/biometry';
import { DiagnosticLog } from './platform/diagnostic-log';

/**
 * What the device's prompt says under its own title, at start-up and when turning it on.
 * A function: this module is in the first download, which runs before the device's
 * language has been loaded.
 */
export const biometricSignInReason = () =>
  $localize`:@@biometry.reason:Sign in to your toll account`;

/** The device's name for its biometry, as the offer says it: brand names stay as they are. */
function biometryName(kind: BiometryKind): string {
  switch (kind) {
    case 'fingerprint':
      return $localize`:@@biometry.fingerprint:fingerprint`;
    case 'face':
      return $localize`:@@biometry.face:face`;
    case 'iris':
      return $localize`:@@biometry.iris:iris`;
    default:
      return kind;
  }
}

/**
 * The device's biometry as the gate's line names it, at the head of a sentence: the brand
 * names alone ("Face ID was cancelled."), the others as a kind of sign-in.
 */
function biometrySignInName(kind: BiometryKind | undefined): string {
  switch (kind) {
    case 'fingerprint':
      return $localize`:@@biometry.fingerprintSignIn:Fingerprint sign-in`;
    case 'face':
      return $localize`:@@biometry.faceSignIn:Face sign-in`;
    case 'iris':
      return $localize`:@@biometry.irisSignIn:Iris sign-in`;
    case undefined:
      return $localize`:@@biometry.genericSignIn:Biometric sign-in`;
    default:
      return kind;
  }
}

/**
 * Why the gate at start-up sent the user to the login screen: the prompt was cancelled or
 * did not recognise its user (biometry still there: it may be tried again), biometry is
 * locked out after too many attempts, or it is gone from the phone (or turned off for the
 * app). `biometry` is the phone's kind, when it names one.
 */
export type GateOutcome =
  | { readonly kind: 'cancelled' | 'failed'; readonly biometry: BiometryKind }
  | { readonly kind: 'lockedOut' | 'removed'; readonly biometry?: BiometryKind };

/** The one line the login screen shows for the gate's outcome, in the phone's word. */
export function gateLine(outcome: GateOutcome): string {
  const kind = biometrySignInName(outcome.biometry);
  switch (outcome.kind) {
    case 'cancelled':
      return $localize`:@@biometry.gateCancelled:${kind}:kind: was cancelled.`;
    case 'failed':
      return $localize`:@@biometry.gateFailed:${kind}:kind: failed.`;
    case 'lockedOut':
      return $localize`:@@biometry.gateLocked:${kind}:kind: is locked. Sign in with your password.`;
    case 'removed':
      return $localize`:@@biometry.gateRemoved:${kind}:kind: is no longer available on this phone. Sign in with your password.`;
  }
}

/** The button that shows the device's prompt again, where biometry is still there. */
export function gateRetryText(outcome: GateOutcome): string | undefined {
  if (outcome.kind !== 'cancelled' && outcome.kind !== 'failed') return undefined;
  const kind = biometryName(outcome.biometry);
  return $localize`:@@biometry.gateRetry:Try ${kind}:kind: again`;
}

/** The outcome of a prompt that did not confirm the user. */
function failedPrompt(failure: unknown, kind: BiometryKind): GateOutcome {
  const reason = failure instanceof BiometryFailure ? failure.kind : 'failed';
  switch (reason) {
    case 'cancelled':
    case 'failed':
    case 'lockedOut':
      return { kind: reason, biometry: kind };
    default:
      return { kind: 'removed', biometry: kind };
  }
}

/** The outcome of a device that offers no biometry at the moment. */
function unavailable(state: Extract<BiometryState, { available: false }>): GateOutcome {
  return { kind: state.reason === 'lockedOut' ? 'lockedOut' : 'removed', biometry: state.kind };
}

/**
 * Sign-in with the device's biometry: a gate in front of the automatic sign-in with the
 * stored password, offered once per user name after a saved manual sign-in. The password
 * stays where it is (secure storage) and nothing of the device's answer is kept: the gate
 * only decides whether start-up may use what is stored.
 */
@Injectable({ providedIn: 'root' })
export class BiometricSignIn {
  private readonly biometry = inject(BiometryPort);
  private readonly storage = inject(StorageProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly log = inject(DiagnosticLog);

  /** Why the gate kept the automatic sign-in back at start-up, until the login screen takes it. */
  private gateOutcome: GateOutcome | undefined;

  /**
   * The gate's outcome at start-up, once: the login screen the start went to shows it; a
   * later one (after logout) has nothing to tell.
   */
  takeGateOutcome(): GateOutcome | undefined {
    const outcome = this.gateOutcome;
    this.gateOutcome = undefined;
    return outcome;
  }

  /**
   * Whether start-up may sign in with the stored credentials of `username`: yes when
   * biometric sign-in is off for that user name, or when the device recognised its user.
   * `beforePrompt` runs just before the device's prompt appears. Every failure, biometry
   * gone included, answers no, and nothing stored changes: the user types the password,
   * and the login screen says why (`takeGateOutcome`).
   */
  async allowsAutomaticSignIn(
    username: string,
    beforePrompt: () => Promise<void>,
  ): Promise<boolean> {
    try {
      await this.storage.isBiometricSignInOn(username);
    } catch {
      return true;
    }
    this.gateOutcome = await this.askDevice(beforePrompt);
    return this.gateOutcome === undefined;
  }

  /**
   * The device's prompt again, from the login screen the gate left the user on: nothing
   * when the device recognised its user (the caller then signs in as start-up would have),
   * else why not.
   */
  retryGate(): Promise<GateOutcome | undefined> {
    return this.askDevice();
  }

  private async askDevice(
    beforePrompt: () => Promise<void> = () => Promise.resolve(),
  ): Promise<GateOutcome | undefined> {
    const state = await this.biometry.check();
    if (!state.available) {
      this.log.info(`Biometric sign-in is on, but the device has no biometry (${state.reason})`);
      return unavailable(state);
    }
    await beforePrompt();
    try {
      await this.biometry.authenticate(biometricSignInReason());
      return undefined;
    } catch (failure) {
      this.log.info('The device did not confirm its user', failure);
      return failedPrompt(failure, state.kind);
    }
  }

  /**
   * After a successful manual sign-in. Unsaved: biometric sign-in off. Saved, by the user
   * name it is on for: it stays on while the device has biometry. Otherwise it is off,
   * and the offer comes, unless this user name has turned it down before or the device
   * has nothing enrolled. Accepting shows the device's prompt once; only a recognised
   * user turns it on.
   */
  async afterManualSignIn(username: string, saved: boolean): Promise<void> {
    if (!saved) {
      this.storage.removeBiometricSignIn();
      return;
    }
    const state = await this.biometry.check();
    try {
      await this.storage.isBiometricSignInOn(username);
      // With the biometry gone, a gate nobody can pass would only stop the saved
      // sign-in the user just asked for; the password was typed, so nothing is given away.
      // Locked out, it is still there and comes back once the device lifts the lock.
      if (!state.available && state.reason !== 'lockedOut') this.storage.removeBiometricSignIn();
      return;
    } catch {
      // Off, or on for the user name whose credentials this sign-in replaced.
    }
    this.storage.removeBiometricSignIn();
    try {
      await this.storage.isBiometricOfferDeclined(username);
      return;
    } catch {
      // Not turned down: offer it.
    }
    if (!state.available) return;

    const kind = biometryName(state.kind);
    const accept = $localize`:@@biometry.accept:Use ${kind}:kind:`;
    const { role } = await this.dialogs.alert({
      header: $localize`:@@biometry.offer:Sign in with ${kind}:kind: next time?`,
      buttons: [
        { text: $localize`:@@biometry.decline:Not now`, role: 'cancel' },
        { text: accept, role: 'confirm' },
      ],
    });
    // A tap beside the alert or the back button says "not now" as well.
    if (role !== 'confirm') {
      this.storage.storeBiometricOfferDeclined(username);
      return;
    }
    try {
      await this.biometry.authenticate(biometricSignInReason());
    } catch (failure) {
      // Off, but not turned down: the next saved sign-in offers it again.
      this.log.info('The device did not confirm its user; biometric sign-in stays off', failure);
      return;
    }
    this.storage.storeBiometricSignIn(username);
  }
}
