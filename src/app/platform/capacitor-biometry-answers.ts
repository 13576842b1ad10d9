import type {
  BiometryErrorType,
  BiometryType,
  CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { BiometryFailureKind, BiometryKind, BiometryState, NO_BIOMETRY } from './biometry';

// The plugin's answers, read by their documented values. Only its types are imported
// here, so that this reading can be tested without the plugin's native bridge.

const KINDS: Partial<Record<BiometryType, BiometryKind>> = {
  1: 'Touch ID',
  2: 'Face ID',
  3: 'fingerprint',
  4: 'face',
  5: 'iris',
};

const FAILURES: Partial<Record<`${BiometryErrorType}`, BiometryFailureKind>> = {
  userCancel: 'cancelled',
  appCancel: 'cancelled',
  systemCancel: 'cancelled',
  // The iOS fallback button is hidden; should it show, it means "let me type instead".
  userFallback: 'cancelled',
  biometryLockout: 'lockedOut',
  biometryNotEnrolled: 'notEnrolled',
  // Removing the passcode removes the enrolled biometry with it.
  passcodeNotSet: 'notEnrolled',
  noDeviceCredential: 'notEnrolled',
  biometryNotAvailable: 'notAvailable',
};

/** The plugin's error code, as a kind of failure. */
export function failureKind(code: unknown): BiometryFailureKind {
  return (
    (typeof code === 'string' ? FAILURES[code as `${BiometryErrorType}`] : undefined) ?? 'failed'
  );
}

/**
 * The plugin's answer, as what the app may offer. On Android only strong (class 3)
 * biometry counts: weak face unlock can be fooled by a photo, and it would stand
 * between a stranger and the account's card payments.
 */
export function biometryState(result: CheckBiometryResult, platform: string): BiometryState {
  const strongOnly = platform === 'android';
  const available = strongOnly ? result.strongBiometryIsAvailable : result.isAvailable;
  const code = strongOnly ? (result.strongCode ?? result.code) : result.code;
  const kind = KINDS[result.biometryType];
  if (!available) {
    const failure = failureKind(code);
    const reason =
      failure === 'notEnrolled' || failure === 'lockedOut' ? failure : ('notAvailable' as const);
    return kind === undefined ? { available: false, reason } : { available: false, reason, kind };
  }
  return kind === undefined ? NO_BIOMETRY : { available: true, kind };
}
