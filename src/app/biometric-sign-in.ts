import { Injectable, inject } from '@angular/core';
import { Dialogs } from './dialogs';
import { StorageProvider } from './local-store/storage-provider';
import { BiometryKind, BiometryPort } from './platform/biometry';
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

  /**
   * Whether start-up may sign in with the stored credentials of `username`: yes when
   * biometric sign-in is off for that user name, or when the device recognised its user.
   * `beforePrompt` runs just before the device's prompt appears. Every failure, biometry
   * gone included, answers no, and nothing stored changes: the user types the password.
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
    const state = await this.biometry.check();
    if (!state.available) {
      this.log.info(`Biometric sign-in is on, but the device has no biometry (${state.reason})`);
      return false;
    }
    await beforePrompt();
    try {
      await this.biometry.authenticate(biometricSignInReason());
      return true;
    } catch (failure) {
      this.log.info('The device did not confirm its user at start-up', failure);
      return false;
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
      if (!state.available) this.storage.removeBiometricSignIn();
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
