/**
 * Where the focus goes when a screen opens: to its title (the login screen's heading),
 * so that a screen reader announces the new screen and the next Tab starts at its top.
 * Unless the focus is on this screen already or in a dialog: from nowhere, from another
 * screen (the row or button that opened this one, a back button) and from the tab bar. Installed once on the document; returns what removes it.
 */
export function focusEachScreen(doc: Document): () => void {
  const onEnter = (event: Event) => {
    const screen = event.target;
    if (!(screen instanceof HTMLElement) || screen.classList.contains('ion-page-hidden')) return;
    // The focused element, or the host of an Ionic control whose shadow root holds it.
    const active = doc.activeElement;
    if (active && active !== doc.body && active.isConnected) {
      // On this screen already, or in a dialog: it stays.
      if (screen.contains(active)) return;
      if (active.closest('ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading'))
        return;
    }
    const title = screen.querySelector<HTMLElement>('ion-header ion-title, h1');
    if (!title) return;
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  };
  // Ionic's lifecycle events do not bubble; they reach the document while capturing.
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return () => doc.removeEventListener('ionViewDidEnter', onEnter, true);
}
