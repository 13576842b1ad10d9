import { InjectionToken, isDevMode } from '@angular/core';

/**
 * Build-time override of the account service's origin, for builds against another
 * host: `ng build --define "ORVANE_SERVICE_HOST='https://host.example'"`.
 */
declare const ORVANE_SERVICE_HOST: string | undefined;

/** Built-in settings of the app. The app reads no configuration file. */
export interface Settings {
  /** Origin of the account service (scheme, host and optional port, no path). */
  readonly serviceHost: string;
  /** The toll authority's password-reset page, opened from the login screen. */
  readonly passwordResetUrl: string;
  /** Host name of the toll authority's account website, named on the auto-replenishment screen. */
  readonly accountWebsiteHost: string;
  /** Support e-mail address shown on the About screen. */
  readonly supportEmail: string;
  /** The maker's web site, opened from the About screen. */
  readonly makerWebsiteUrl: string;
  /** Development builds may talk plain http to a loopback host (the local stand-in service). */
  readonly allowLoopbackHttp: boolean;
}

export const SETTINGS: Settings = {
  serviceHost:
    typeof ORVANE_SERVICE_HOST === 'string' && ORVANE_SERVICE_HOST !== ''
      ? ORVANE_SERVICE_HOST
      : 'https://accounts.orvane-tolls.example',
  passwordResetUrl: 'https://www.orvane-tolls.example/account/reset-password',
  accountWebsiteHost: 'www.orvane-tolls.example',
  supportEmail: 'support@dornvale.example',
  makerWebsiteUrl: 'https://www.dornvale.example',
  allowLoopbackHttp: isDevMode(),
};

/** The settings as injected; tests provide their own. */
export const APP_SETTINGS = new InjectionToken<Settings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => SETTINGS,
});

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The base address of the account service, built from a host setting: https only,
 * except a loopback host where the build allows it. Throws on any other address, so a
 * misconfigured build never sends credentials in the clear.
 */
export function serviceBaseUrl(host: string, allowLoopbackHttp: boolean): string {
  let origin: URL;
  try {
    origin = new URL(host);
  } catch {
    throw new Error(`The account service host is not an address: ${host}`);
  }
  const loopback = LOOPBACK.test(origin.hostname);
  if (
    origin.protocol !== 'https:' &&
    !(origin.protocol === 'http:' && loopback && allowLoopbackHttp)
  ) {
    throw new Error(`The account service must be reached over https: ${host}`);
  }
  return `${origin.origin}/orvane_handlers`;
}
