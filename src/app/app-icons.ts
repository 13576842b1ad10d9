import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import about from '../assets/imgs/icons/mivo-about.svg';
import activity from '../assets/imgs/icons/mivo-activity.svg';
import addFunds from '../assets/imgs/icons/mivo-addFunds.svg';
import autoRecharge from '../assets/imgs/icons/mivo-auto-recharge.svg';
import creditCard from '../assets/imgs/icons/mivo-credit-card.svg';
import home from '../assets/imgs/icons/mivo-home.svg';
import info from '../assets/imgs/icons/mivo-info.svg';
import logOut from '../assets/imgs/icons/mivo-log-out.svg';
import more from '../assets/imgs/icons/mivo-more.svg';
import plus from '../assets/imgs/icons/mivo-plus.svg';
import vehicles from '../assets/imgs/icons/mivo-vehicles.svg';

/** The app's own pictures by the names the screens use, each as its SVG text. */
export const APP_ICONS = {
  'mivo-about': about,
  'mivo-activity': activity,
  'mivo-addFunds': addFunds,
  'mivo-auto-recharge': autoRecharge,
  'mivo-credit-card': creditCard,
  'mivo-home': home,
  'mivo-info': info,
  'mivo-log-out': logOut,
  'mivo-more': more,
  'mivo-plus': plus,
  'mivo-vehicles': vehicles,
} as const;

export type AppIconName = keyof typeof APP_ICONS;

/**
 * Makes the app's own icons and the row arrow known to `<ion-icon name="…">`. Every
 * screen that shows one lives in the tab frame, so the tab frame's chunk (loaded while
 * the login screen is read) carries them and registers them when it is created: nothing
 * weighs on the first download, and no icon waits on a request of its own or appears a
 * moment after its tab bar or menu. Only the first call registers them.
 */
let registered = false;

export function registerAppIcons(): void {
  if (registered) return;
  registered = true;
  const icons: Record<string, string> = { 'chevron-forward': chevronForward };
  for (const [name, svg] of Object.entries(APP_ICONS)) {
    // ion-icon looks names up in lower case, so "mivo-addFunds" is found as
    // "mivo-addfunds"; it takes an SVG data address with ";utf8," as the picture itself.
    icons[name.toLowerCase()] = `data:image/svg+xml;utf8,${svg.trim()}`;
  }
  addIcons(icons);
}
