export type PlatformName = 'ios' | 'android';

/** The name test that requests use to tell the service which platform sent them. */
export interface PlatformNameTest {
  is(name: PlatformName): boolean;
}

/**
 * What the app needs of the phone platform. Adapters turn "not available here"
 * (the web build) into quiet no-ops or fallbacks.
 */
export abstract class PlatformPort implements PlatformNameTest {
  /** Completes when the platform is ready for the app. */
  abstract ready(): Promise<void>;
  abstract is(name: PlatformName): boolean;
  abstract styleStatusBarDefault(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  /** Opens the address in the system browser, outside the app. */
  abstract openUrl(url: string): Promise<void>;
  /** The app's version number; fails where the platform cannot tell. */
  abstract getVersionNumber(): Promise<string>;
}
