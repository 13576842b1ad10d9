import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenVisits, visitName, visitScreen } from './screens';
import { setTextSize, useTextSize } from './text-size';
import { BROWSER_LOCALE, type Language } from './texts';

// Every screen of e2e/screens.ts with the phone's text at 200 % (WCAG 1.4.4), at 320 and
// 390 px, and at 320 px with the text as it comes: each visible control has a usable
// size (WCAG 2.5.8's 24 × 24 px) and is not covered at its centre, and no text is cut
// (an ellipsis, or a box that clips it). The English visits run in the light theme, the
// Spanish ones in the dark, so that both themes are drawn too. The accounts are only read.

interface Fault {
  readonly what: string;
  readonly where: string;
}

/**
 * What is wrong with the screen as shown: controls too small or covered at their centre,
 * and texts cut. Looks into the open shadow roots of Ionic's elements; with a dialog,
 * popover or picker open, only what it holds (the page behind is covered on purpose).
 */
async function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(async () => {
    // What a change of size or text starts shows in the frames after it; a screen that
    // scrolls to its error box does so frame by frame, and each control is scrolled to
    // below, so the scrolling must have stopped.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const scrollers = () =>
      [...document.querySelectorAll('ion-content')].map(
        (c) => c.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0,
      );
    for (let still = 0, last = scrollers().join(); still < 3;) {
      await frame();
      const now = scrollers().join();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const faults: { what: string; where: string }[] = [];
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=option], ion-toggle, ion-checkbox, ion-select, ion-segment-button, ion-tab-button, ion-item[button]';

    const all: Element[] = [];
    const gather = (root: Document | ShadowRoot | Element) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) gather(element.shadowRoot);
      }
    };
    gather(document);

    // The parent in the tree as drawn: a slotted element's slot, a shadow root's host.
    const parentOf = (node: Node): Element | null =>
      (node as Element).assignedSlot ??
      node.parentElement ??
      ((node.parentNode as ShadowRoot | null)?.host as Element) ??
      null;
    const composedContains = (outer: Element, inner: Node | null): boolean => {
      for (let n: Node | null = inner; n; n = n instanceof Element ? parentOf(n) : n.parentNode) {
        if (n === outer) return true;
      }
      return false;
    };
    const describe = (element: Element) => {
      const host = (element.getRootNode() as ShadowRoot).host;
      const named =
        element.getAttribute('aria-label') ??
        (element.localName === 'input'
          ? (host ?? element.closest('ion-input'))?.getAttribute('label')
          : null) ??
        element.textContent ??
        '';
      const text = named.replace(/\s+/g, ' ').trim().slice(0, 40);
      const classes = [...element.classList].slice(0, 2).join('.');
      return `${element.localName}${classes ? '.' + classes : ''} "${text}"`;
    };
    const shown = (element: Element): boolean => {
      for (let e: Element | null = element; e; e = parentOf(e)) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (Number(style.opacity) === 0) return false;
        if (e.getAttribute('aria-hidden') === 'true' && e !== document.documentElement)
          return false;
        if (e.classList.contains('ion-page-hidden') || e.classList.contains('tab-hidden'))
          return false;
        if (e.classList.contains('visually-hidden')) return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1;
    };

    // The topmost open overlay, if any: what it holds is all that can be reached.
    const overlays = [
      ...document.querySelectorAll(
        'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-select-modal, ion-loading',
      ),
    ].filter(
      (o) =>
        !o.classList.contains('overlay-hidden') &&
        getComputedStyle(o).display !== 'none' &&
        !(o.localName === 'ion-modal' && !o.classList.contains('show-modal')),
    );
    const scope = overlays.at(-1) ?? document.body;

    const deepHit = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };

    // The one control a point belongs to: the nearest Ionic host or labelled control.
    const HOSTS =
      'ion-item, ion-input, ion-select, ion-toggle, ion-checkbox, ion-radio, ion-segment-button, ion-tab-button, ion-button, ion-back-button, label';
    const ownerOf = (element: Element | null): Element | null => {
      for (let e = element; e; e = parentOf(e)) if (e.matches(HOSTS)) return e;
      return null;
    };

    const controls = all.filter(
      (e) => e.matches(CONTROLS) && composedContains(scope, e) && shown(e),
    );
    for (const control of controls) {
      // A native control inside an Ionic host is measured as the host.
      if (
        control.matches('input, button, a, [role=switch], [role=checkbox], [role=radio]') &&
        (control.getRootNode() as ShadowRoot).host?.matches(
          'ion-toggle, ion-checkbox, ion-radio, ion-select, ion-button, ion-back-button, ion-segment-button, ion-tab-button, ion-item[button]',
        )
      ) {
        continue;
      }
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = control.getBoundingClientRect();
      if (box.width < 24 - 0.5 || box.height < 24 - 0.5) {
        faults.push({
          what: `${Math.round(box.width)}×${Math.round(box.height)} px`,
          where: describe(control),
        });
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
        faults.push({ what: 'out of reach', where: describe(control) });
        continue;
      }
      const reachable = (px: number) => {
        const hit = deepHit(px, y);
        return (
          hit !== null &&
          (composedContains(control, hit) ||
            composedContains(hit, control) ||
            (ownerOf(hit) !== null && ownerOf(hit) === ownerOf(control)))
        );
      };
      const hit = deepHit(x, y);
      if (!reachable(x)) {
        faults.push({
          what: `covered by ${hit ? describe(hit) : 'nothing'}`,
          where: describe(control),
        });
      } else if (
        // A tap a little off the centre lands on it too (the calendar's ▼ once lay over
        // half of the previous-month button).
        ![box.left + box.width / 4, box.right - box.width / 4].every(reachable)
      ) {
        faults.push({ what: 'partly covered', where: describe(control) });
      }
    }

    // A field that shows a value it was given rather than one being typed (a chosen
    // date) shows it whole; a typed value scrolls in its field, as on any phone.
    for (const input of all) {
      if (!(input instanceof HTMLInputElement) || !input.readOnly || input.value === '') continue;
      if (!composedContains(scope, input) || !shown(input)) continue;
      if (input.scrollWidth > input.clientWidth + 1) {
        faults.push({ what: 'value cut', where: `${describe(input)} "${input.value}"` });
      }
    }

    // Texts: each element holding text of its own, within every box that clips it.
    for (const element of all) {
      const ownText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      const slotted =
        element.localName === 'slot' &&
        (element as HTMLSlotElement)
          .assignedNodes()
          .some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!(ownText || slotted) || !composedContains(scope, element) || !shown(element)) continue;
      const style = getComputedStyle(element);
      // No word is broken inside it onto a second line (by `overflow-wrap`, or the
      // browser's last resort when a word is longer than its line). A break after a
      // hyphen or a slash is a break between words. A web or e-mail address has no
      // other place to break. (Hyphenation is no way out here: this Chromium has no
      // hyphenation dictionaries, and a phone's hyphenates only the words it knows.)
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of node.textContent!.matchAll(/[^\s/-]+/g)) {
          if (/@|\w\.\w/.test(word[0])) continue;
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
          );
          if (lines.size > 1) {
            faults.push({ what: `word broken: "${word[0]}"`, where: describe(element) });
          }
        }
      }
      const clipsOwn = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      if (
        style.textOverflow === 'ellipsis' ||
        clipsOwn(style.overflowX) ||
        clipsOwn(style.overflowY)
      ) {
        if (
          element.scrollWidth > element.clientWidth + 1 ||
          (clipsOwn(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
        ) {
          faults.push({ what: 'text cut', where: describe(element) });
          continue;
        }
      }
      // What it holds scrolls within it (a long alert message): it can all be read.
      if (['auto', 'scroll'].includes(style.overflowY)) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      for (
        let box = parentOf(element);
        box && box !== document.documentElement;
        box = parentOf(box)
      ) {
        const clip = getComputedStyle(box);
        const clipsX = clip.overflowX === 'hidden' || clip.overflowX === 'clip';
        const clipsY = clip.overflowY === 'hidden' || clip.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        if (clip.overflowX === 'auto' || clip.overflowY === 'auto') break;
        const frame = box.getBoundingClientRect();
        if (
          (clipsX && (text.left < frame.left - 1 || text.right > frame.right + 1)) ||
          (clipsY && (text.top < frame.top - 1 || text.bottom > frame.bottom + 1))
        ) {
          faults.push({ what: `text cut by ${describe(box)}`, where: describe(element) });
          break;
        }
      }
    }
    return faults;
  });
}

const LANGUAGES: readonly { language: Language; scheme: 'light' | 'dark' }[] = [
  { language: 'en', scheme: 'light' },
  { language: 'es', scheme: 'dark' },
];

for (const { language, scheme } of LANGUAGES) {
  test.describe(`in ${language === 'en' ? 'English' : 'Spanish'}`, () => {
    test.use({
      locale: BROWSER_LOCALE[language],
      colorScheme: scheme,
      viewport: { width: 320, height: 640 },
    });

    for (const { entry, account } of screenVisits()) {
      test(`${visitName(entry, account)}: usable at 200 % text, at 320 and 390 px, and nothing cut at 320 px`, async ({
        page,
        ionicMode,
      }) => {
        await useTextSize(page, 200);
        await visitScreen(page, entry, ionicMode, account, language);
        expect.soft(await layoutFaults(page), '320 px, 200 % text').toEqual([]);

        await page.setViewportSize({ width: 390, height: 844 });
        expect.soft(await layoutFaults(page), '390 px, 200 % text').toEqual([]);

        await page.setViewportSize({ width: 320, height: 640 });
        await setTextSize(page, 100);
        expect(await layoutFaults(page), '320 px, 100 % text').toEqual([]);
      });
    }
  });
}
