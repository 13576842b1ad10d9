import { inject } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PlatformPort } from '../platform/platform-port';

/**
 * The click handler of a link to a page outside the app (the password reset, the maker's
 * site): the link keeps its real address (long-press, copy) but opens it in the system's
 * browser, not in the app's web view. Called in a screen's field initializer.
 */
export function outsideLinkOpener(): (event: Event, url: string) => void {
  const platform = inject(PlatformPort);
  const log = inject(DiagnosticLog);
  return (event, url) => {
    event.preventDefault();
    platform.openUrl(url).catch((failure: unknown) => log.warn(`Could not open ${url}`, failure));
  };
}
