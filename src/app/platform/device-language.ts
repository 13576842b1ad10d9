/**
 * The device's preferred languages, most preferred first. In the phones' web views these
 * are the platform's own language settings (on iOS only among the localizations the app
 * declares in its Info.plist, hence `CFBundleLocalizations` there); in a browser, the
 * browser's. Read synchronously, so that an English start waits for nothing.
 */
export function devicePreferredLanguages(
  nav: Pick<Navigator, 'languages' | 'language'> = navigator,
): string[] {
  if (nav.languages && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}
