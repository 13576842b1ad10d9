import { Injectable } from '@angular/core';
import { AndroidBiometryStrength, BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { Capacitor } from '@capacitor/core';
import { BiometryFailure, BiometryPort, BiometryState, NO_BIOMETRY } from './biometry';
import { biometryState, failureKind } from './capacitor-biometry-answers';

/** Face ID or Touch ID on iOS, the system's biometric prompt on Android. */
@Injectable()
export class CapacitorBiometry extends BiometryPort {
  async check(): Promise<BiometryState> {
    try {
      return biometryState(await BiometricAuth.checkBiometry(), Capacitor.getPlatform());
    } catch {
      return NO_BIOMETRY;
    }
  }

  async authenticate(reason: string): Promise<void> {
    try {
      await BiometricAuth.authenticate({
        reason,
        // The way round the prompt is the account's password on the login screen, not
        // the phone's passcode: whoever holds the phone may well have seen that typed.
        allowDeviceCredential: false,
        iosFallbackTitle: '',
        androidBiometryStrength: AndroidBiometryStrength.strong,
        // The plugin's own English defaults, given here so that they are in the catalogue.
        androidTitle: $localize`:@@biometry.androidTitle:Authenticate`,
        cancelTitle: $localize`:@@common.cancel:Cancel`,
      });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      throw new BiometryFailure(
        failureKind(code),
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}
