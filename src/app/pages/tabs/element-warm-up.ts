/**
 * One of each Ionic element that the tabs' root screens draw on their first visit and
 * that the login screen, the tab frame and Home may not have drawn before, in the
 * variants that create inner elements of their own (a button item's ripple, a select's
 * options).
 */
export const TAB_SCREEN_ELEMENTS = `
<ion-list lines="full">
  <ion-item><ion-label>-</ion-label></ion-item>
  <ion-item button><ion-icon slot="start"></ion-icon><ion-label>-</ion-label></ion-item>
  <ion-item><ion-input label="-" label-placement="stacked"></ion-input></ion-item>
  <ion-item>
    <ion-select label="-" label-placement="stacked" interface="popover" value="-">
      <ion-select-option value="-">-</ion-select-option>
    </ion-select>
  </ion-item>
</ion-list>
<ion-segment value="-"><ion-segment-button value="-"><ion-label>-</ion-label></ion-segment-button></ion-segment>
<ion-buttons><ion-button><ion-icon slot="icon-only"></ion-icon></ion-button></ion-buttons>
<ion-button expand="block">-</ion-button>`;

const FRAMES_TO_LOAD = 3;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Creates `markup` (the app's own, never outside input) once out of sight, lets its
 * elements load and removes it again. An element type's first instance costs more
 * than the next: its styles are built, its code runs for the first time. Done while
 * the page is idle, that cost is no longer paid inside a tab's first visit.
 *
 * The elements live in a closed shadow root of a hidden, inert host: no query of the
 * document (Ionic's own lookups of overlays and segments, say) ever finds them, no
 * screen reader reads them, and they take no space in the layout.
 */
export async function warmUpElements(markup: string): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  host.style.cssText =
    'position: fixed; top: 0; left: 0; width: 100%; height: 0; overflow: hidden; ' +
    'visibility: hidden; pointer-events: none; contain: strict;';
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = markup;
  document.body.appendChild(host);
  try {
    for (let frame = 0; frame < FRAMES_TO_LOAD; frame++) await nextFrame();
  } finally {
    host.remove();
  }
}
