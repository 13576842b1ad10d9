import { Injectable } from '@angular/core';
import {
  BiometryFailure,
  BiometryFailureKind,
  BiometryKind,
  BiometryPort,
  BiometryState,
  NO_BIOMETRY,
} from './biometry';

/** A browser has no biometry: no offer and no gate, so the web build signs in as it did. */
@Injectable()
export class WebBiometry extends BiometryPort {
  check(): Promise<BiometryState> {
    return Promise.resolve(NO_BIOMETRY);
  }
  authenticate(): Promise<void> {
    return Promise.reject(new BiometryFailure('notAvailable'));
  }
}

/**
 * A phone's biometry as a browser test describes it, set on `window` under
 * `PAGE_BIOMETRY_GLOBAL` before the app starts (Playwright's `addInitScript`). Read at
 * each use, so a test may change it while the page runs.
 */
export interface PageBiometryScript {
  /** The enrolled kind; null for a device with nothing enrolled. */
  kind: BiometryKind | null;
  /** How every prompt ends. */
  outcome: 'recognised' | BiometryFailureKind;
  /** The reason of each prompt, appended as it is shown. */
  prompts: string[];
}

export const PAGE_BIOMETRY_GLOBAL = 'orvaneTestBiometry';

const KINDS: readonly unknown[] = ['Face ID', 'Touch ID', 'fingerprint', 'face', 'iris', null];
const OUTCOMES: readonly unknown[] = [
  'recognised',
  'cancelled',
  'lockedOut',
  'notEnrolled',
  'notAvailable',
  'failed',
];

function isPageBiometryScript(value: unknown): value is PageBiometryScript {
  if (typeof value !== 'object' || value === null) return false;
  const script = value as Partial<PageBiometryScript>;
  return (
    KINDS.includes(script.kind) &&
    OUTCOMES.includes(script.outcome) &&
    Array.isArray(script.prompts)
  );
}

class PageBiometry extends BiometryPort {
  constructor(private readonly script: PageBiometryScript) {
    super();
  }
  check(): Promise<BiometryState> {
    const kind = this.script.kind;
    return Promise.resolve(
      kind === null ? { available: false, reason: 'notEnrolled' } : { available: true, kind },
    );
  }
  authenticate(reason: string): Promise<void> {
    this.script.prompts.push(reason);
    const outcome = this.script.outcome;
    return outcome === 'recognised'
      ? Promise.resolve()
      : Promise.reject(new BiometryFailure(outcome));
  }
}

/**
 * The browser's biometry: none, unless this is a development build (the browser tests'
 * and `npm start`'s) and a test has described a phone's biometry on the page. Production
 * builds have `ngDevMode` defined as false, so the optimizer drops the branch and the
 * global's name with it: nothing outside the app can put a stand-in in a release. On a
 * phone the device's own biometry is used whatever the build (app-config.ts).
 */
export function webBiometry(): BiometryPort {
  if (typeof ngDevMode !== 'undefined' && ngDevMode) {
    const script: unknown = (window as unknown as Record<string, unknown>)[PAGE_BIOMETRY_GLOBAL];
    if (isPageBiometryScript(script)) return new PageBiometry(script);
  }
  return new WebBiometry();
}
