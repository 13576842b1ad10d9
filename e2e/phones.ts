import { devices } from '@playwright/test';
import type { IonicMode } from './fixtures';

/**
 * The phone each look is tried as: its user agent, which is what Ionic reads to tell the
 * platform (`plt-ios`, `plt-android`, `plt-mobile`) and so to turn on its input aids
 * (scroll assist, the input shims, on iOS the hidden caret on scroll), exactly as it does on
 * that phone's own browser. The browser tests, the screenshot sheet and the WebKit pass use
 * these, with touch on and a 390×844 screen.
 */
export const PHONE_USER_AGENTS: Readonly<Record<IonicMode, string>> = {
  ios: devices['iPhone 15'].userAgent,
  md: devices['Pixel 7'].userAgent,
};
