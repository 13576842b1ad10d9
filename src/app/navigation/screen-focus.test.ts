/*
 * Checks where the focus lands when a screen announces `ionViewDidEnter`. Each case builds a page
 * and installs the listener through `build`, may place the focus, then dispatches the event on the
 * opening screen and compares `document.activeElement`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusEachScreen } from './screen-focus';

// A screen opening, as Ionic announces it, with the focus in each place it can be.
describe('focusEachScreen', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // The listener sits on the document, which outlives the markup, so it would otherwise carry
    // over into the next case.
    stop?.();
    document.body.innerHTML = '';
  });

  function build(): Record<string, HTMLElement> {
    document.body.innerHTML = `
      <div id="old" class="ion-page ion-page-hidden"><ion-item><button id="row">Row</button></ion-item></div>
      <div id="screen" class="ion-page">
        <ion-header><ion-title id="title">About</ion-title></ion-header>
        <button id="inside">Inside</button>
      </div>
      <ion-tab-bar><a id="tab" href="#more">More</a></ion-tab-bar>
      <ion-alert><button id="alert">OK</button></ion-alert>`;
    stop = focusEachScreen(document);
    const byId = (id: string) => document.getElementById(id)!;
    return {
      screen: byId('screen'),
      title: byId('title'),
      row: byId('row'),
      inside: byId('inside'),
      tab: byId('tab'),
      alert: byId('alert'),
    };
  }

  // For example, `row` lies outside the opening screen and any dialog, so the title takes the
  // focus, while `inside` is contained in the screen and keeps it.
  it.each([
    { focusedOn: 'nothing', endsOn: 'title' },
    { focusedOn: 'row', endsOn: 'title' },
    { focusedOn: 'inside', endsOn: 'inside' },
    { focusedOn: 'tab', endsOn: 'title' },
    { focusedOn: 'alert', endsOn: 'alert' },
  ])('focused on $focusedOn, the focus ends on $endsOn', ({ focusedOn, endsOn }) => {
    const el = build();
    if (focusedOn !== 'nothing') el[focusedOn].focus();
    // Without bubbling, the event reaches the document's listener only in the capture phase.
    el['screen'].dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(document.activeElement).toBe(el[endsOn]);
  });

  it('leaves a screen without a title, and stops on its removal', () => {
    const el = build();
    el['title'].remove();
    el['screen'].dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.activeElement).toBe(document.body);
    stop!();
    el['screen'].append(el['title']);
    el['screen'].dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.activeElement).toBe(document.body);
  });
});
