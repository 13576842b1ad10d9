/*
 * Checks how the plugin's raw answers become the app's own biometry terms, without a device. The
 * first table feeds whole check results through `biometryState`, each row changing an otherwise
 * usable Face ID answer; the second feeds single error codes through `failureKind`, which
 * `biometryState` also calls to explain why biometry is unavailable.
 */
import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { biometryState, failureKind } from './capacitor-biometry-answers';

// The plugin's documented values (its enums cannot be loaded outside a Capacitor build).
const BiometryType = {
  none: 0,
  touchId: 1,
  faceId: 2,
  fingerprintAuthentication: 3,
  faceAuthentication: 4,
  irisAuthentication: 5,
} as const;
/**
 * `failureKind` looks a code up by its exact text, so a misspelt value here would come out as
 * 'failed'.
 */
const BiometryErrorType = {
  none: '',
  userCancel: 'userCancel',
  systemCancel: 'systemCancel',
  userFallback: 'userFallback',
  biometryLockout: 'biometryLockout',
  biometryNotEnrolled: 'biometryNotEnrolled',
  passcodeNotSet: 'passcodeNotSet',
  biometryNotAvailable: 'biometryNotAvailable',
  authenticationFailed: 'authenticationFailed',
} as const;

/**
 * Keeps the plugin's field names checked while leaving the values open, so that the plain numbers
 * and strings above can stand in for its enums.
 */
type Answer = Record<keyof CheckBiometryResult, unknown>;

/**
 * Overrides are spread last and win. `biometryTypes` keeps Face ID even when a row changes
 * `biometryType`; that does not matter, because `biometryState` reads the single field.
 */
function answer(overrides: Partial<Answer>): CheckBiometryResult {
  return {
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: BiometryType.faceId,
    biometryTypes: [BiometryType.faceId],
    deviceIsSecure: true,
    reason: '',
    code: BiometryErrorType.none,
    strongReason: '',
    strongCode: BiometryErrorType.none,
    ...overrides,
  } as CheckBiometryResult;
}

describe("the plugin's answers as the app's biometry", () => {
  // Android rows turn on the strong fields. With only weak face unlock, `isAvailable` stays true,
  // but `strongBiometryIsAvailable` is false, so `strongCode` gives 'notEnrolled' and type 3 still
  // names 'fingerprint'. Type 0 has no name: an unavailable answer then carries no `kind`, and an
  // available one becomes `NO_BIOMETRY`.
  it.each<[string, string, Partial<Answer>, unknown]>([
    ['Face ID', 'ios', {}, { available: true, kind: 'Face ID' }],
    [
      'Touch ID',
      'ios',
      { biometryType: BiometryType.touchId },
      { available: true, kind: 'Touch ID' },
    ],
    [
      'nothing enrolled on iOS',
      'ios',
      {
        isAvailable: false,
        strongBiometryIsAvailable: false,
        code: BiometryErrorType.biometryNotEnrolled,
      },
      { available: false, reason: 'notEnrolled', kind: 'Face ID' },
    ],
    [
      'Face ID refused to the app',
      'ios',
      {
        isAvailable: false,
        strongBiometryIsAvailable: false,
        code: BiometryErrorType.biometryNotAvailable,
      },
      { available: false, reason: 'notAvailable', kind: 'Face ID' },
    ],
    [
      'Face ID locked out after too many attempts',
      'ios',
      {
        isAvailable: false,
        strongBiometryIsAvailable: false,
        code: BiometryErrorType.biometryLockout,
      },
      { available: false, reason: 'lockedOut', kind: 'Face ID' },
    ],
    [
      'a fingerprint',
      'android',
      { biometryType: BiometryType.fingerprintAuthentication },
      { available: true, kind: 'fingerprint' },
    ],
    [
      'strong face unlock',
      'android',
      { biometryType: BiometryType.faceAuthentication },
      { available: true, kind: 'face' },
    ],
    [
      'only weak face unlock enrolled',
      'android',
      {
        biometryType: BiometryType.fingerprintAuthentication,
        strongBiometryIsAvailable: false,
        strongCode: BiometryErrorType.biometryNotEnrolled,
      },
      { available: false, reason: 'notEnrolled', kind: 'fingerprint' },
    ],
    [
      'no sensor',
      'android',
      {
        isAvailable: false,
        strongBiometryIsAvailable: false,
        biometryType: BiometryType.none,
        code: BiometryErrorType.biometryNotAvailable,
        strongCode: BiometryErrorType.biometryNotAvailable,
      },
      { available: false, reason: 'notAvailable' },
    ],
    [
      'available, but of no kind the app can name',
      'android',
      { biometryType: BiometryType.none },
      { available: false, reason: 'notAvailable' },
    ],
  ])('%s (%s)', (_name, platform, overrides, expected) => {
    expect(biometryState(answer(overrides), platform)).toEqual(expected);
  });

  // The last three rows reach the 'failed' fallback: 'authenticationFailed' and 'somethingNew'
  // have no entry in the lookup, and `undefined` is not a string, so it is never looked up.
  it.each<[unknown, string]>([
    [BiometryErrorType.userCancel, 'cancelled'],
    [BiometryErrorType.systemCancel, 'cancelled'],
    [BiometryErrorType.userFallback, 'cancelled'],
    [BiometryErrorType.biometryLockout, 'lockedOut'],
    [BiometryErrorType.biometryNotEnrolled, 'notEnrolled'],
    [BiometryErrorType.passcodeNotSet, 'notEnrolled'],
    [BiometryErrorType.biometryNotAvailable, 'notAvailable'],
    [BiometryErrorType.authenticationFailed, 'failed'],
    ['somethingNew', 'failed'],
    [undefined, 'failed'],
  ])('error code %s is %s', (code, kind) => {
    expect(failureKind(code)).toBe(kind);
  });
});
