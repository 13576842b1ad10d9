import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

export const APP_ICON_NAMES = [
  'mivo-about',
  'mivo-activity',
  'mivo-addFunds',
  'mivo-auto-recharge',
  'mivo-credit-card',
  'mivo-home',
  'mivo-info',
  'mivo-log-out',
  'mivo-more',
  'mivo-plus',
  'mivo-vehicles',
] as const;

/**
 * Makes the app's own icons and the row arrow known to `<ion-icon name="…">`. The mivo-* pictures stay files under
 * assets and are fetched on first use, so none of them weighs on the first download; the arrow is inlined because
 * only that one icon of the set is needed.
 */
export function registerAppIcons(): void {
  const icons: Record<string, string> = { 'chevron-forward': chevronForward };
  for (const name of APP_ICON_NAMES) {
    // ion-icon looks names up in lower case, so "mivo-addFunds" is found as "mivo-addfunds".
    icons[name.toLowerCase()] = `assets/imgs/icons/${name}.svg`;
  }
  addIcons(icons);
}
