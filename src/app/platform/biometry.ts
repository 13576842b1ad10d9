/** The biometry a phone offers, in the words the app uses for it in its texts. */
export type BiometryKind = 'Face ID' | 'Touch ID' | 'fingerprint' | 'face' | 'iris';

/** Why a prompt did not confirm the user. */
export type BiometryFailureKind =
  /** The user cancelled the prompt (or chose to type the password instead). */
  | 'cancelled'
  /** Too many failed attempts; the device unlocks biometry again on its own terms. */
  | 'lockedOut'
  /** Nothing is enrolled (any more). */
  | 'notEnrolled'
  /** No usable biometry: no sensor, turned off for this app, or refused by the system. */
  | 'notAvailable'
  /** Not recognised, or an error the device did not explain. */
  | 'failed';

/** What `BiometryPort.authenticate` fails with. */
export class BiometryFailure extends Error {
  constructor(
    readonly kind: BiometryFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'BiometryFailure';
  }
}

/** What the device offers at the moment of asking. */
export type BiometryState =
  | { readonly available: true; readonly kind: BiometryKind }
  | {
      readonly available: false;
      /** Locked out: still enrolled, but refused until the device lifts the lock. */
      readonly reason: 'notEnrolled' | 'notAvailable' | 'lockedOut';
      /** The kind of biometry the device has, when it names one although none can be used. */
      readonly kind?: BiometryKind;
    };

export const NO_BIOMETRY: BiometryState = { available: false, reason: 'notAvailable' };

/**
 * The device's biometry (Face ID, Touch ID, a fingerprint, …). The app never learns
 * anything about the user from it but "recognised" or "not".
 */
export abstract class BiometryPort {
  /** Never fails: a device that cannot tell has no biometry. */
  abstract check(): Promise<BiometryState>;
  /**
   * Shows the device's own prompt with `reason` under it. Completes when the device
   * recognised its user; fails with a `BiometryFailure` otherwise.
   */
  abstract authenticate(reason: string): Promise<void>;
}
