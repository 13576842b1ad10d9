import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test } from './fixtures';

// The login screen draws its form from plain elements with the look of Ionic's
// (login-page.scss). Here Ionic's own elements, from the installed @ionic/core, are drawn
// beside it on the same screen, in the same look, theme and column, and the two are
// compared box by box: an Ionic upgrade that changes its elements' look fails here rather
// than leaving the login form behind.

const IONIC_COMPONENTS = dirname(createRequire(__filename).resolve('@ionic/core/components'));

/** Served from the app's own origin, so that the page's script policy admits it. */
const HARNESS_DIR = '/ionic-parity/';

/**
 * Ionic's custom elements, defined from their own module files with the page's mode. The
 * login chunk defines none of them; one the app has defined meanwhile (its warm-up draws
 * some while the user types) stays as it is, the same installed Ionic either way.
 */
const HARNESS = `
import { initialize } from './index.js';
import { defineCustomElement as defineHeader } from './ion-header.js';
import { defineCustomElement as defineToolbar } from './ion-toolbar.js';
import { defineCustomElement as defineList } from './ion-list.js';
import { defineCustomElement as defineItem } from './ion-item.js';
import { defineCustomElement as defineInput } from './ion-input.js';
import { defineCustomElement as defineCheckbox } from './ion-checkbox.js';
import { defineCustomElement as defineButton } from './ion-button.js';

initialize({ mode: document.documentElement.getAttribute('mode') });
for (const define of [
  defineHeader, defineToolbar, defineList, defineItem, defineInput, defineCheckbox, defineButton,
]) {
  define();
}
`;

/** What the login form would be, written with Ionic's elements. */
const IONIC_FORM = `
  <style>
    /* The login's checkbox text wraps rather than ending in an ellipsis. */
    ion-checkbox.wrapping::part(label) { white-space: normal; }
  </style>
  <ion-header><ion-toolbar></ion-toolbar></ion-header>
  <ion-list lines="full">
    <ion-item><ion-input label="Username" label-placement="stacked"></ion-input></ion-item>
    <ion-item>
      <ion-input type="password" label="Password" label-placement="stacked"></ion-input>
    </ion-item>
    <ion-item>
      <ion-checkbox class="wrapping" label-placement="start" checked>Save Login Information?</ion-checkbox>
    </ion-item>
  </ion-list>
  <ion-button expand="block">Login</ion-button>
`;

async function drawIonicBeside(page: Page): Promise<void> {
  await page.route(`**${HARNESS_DIR}*`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(HARNESS_DIR.length);
    if (name === 'harness.js') {
      await route.fulfill({ body: HARNESS, contentType: 'text/javascript' });
    } else if (/^[\w-]+\.js$/.test(name)) {
      // Only a plain file name of Ionic's components folder is served.
      await route.fulfill({ path: join(IONIC_COMPONENTS, name), contentType: 'text/javascript' });
    } else {
      await route.fulfill({ status: 404 });
    }
  });
  await page.addScriptTag({ url: `${HARNESS_DIR}harness.js`, type: 'module' });
  await page.locator('app-login-page .login-column').evaluate(async (column, html) => {
    const box = document.createElement('div');
    box.className = 'ionic-form';
    box.innerHTML = html;
    column.append(box);
    const elements = [...box.querySelectorAll('*')].filter((e) => e.localName.startsWith('ion-'));
    await Promise.all(elements.map((element) => customElements.whenDefined(element.localName)));
    // Each element has rendered once it carries Ionic's `hydrated` class.
    const rendered = () => elements.every((element) => element.classList.contains('hydrated'));
    while (!rendered()) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, IONIC_FORM);
  await settled(page);
}

/** Waits for every transition and animation on the page, shadow roots included, to end. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const running = () =>
      [document, ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])]
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.playState === 'running');
    // A change shows (and its transitions start) a frame or two after it is made.
    await frame();
    await frame();
    for (let left = running(); left.length > 0; left = running()) {
      await Promise.all(left.map((animation) => animation.finished.catch(() => undefined)));
      await frame();
    }
  });
}

type Look = string | number | readonly Look[] | { readonly [key: string]: Look };

/**
 * The two forms as drawn: boxes relative to the element they sit in, and the computed
 * fonts and colours that show. Both sides are measured by the same code.
 */
function measure(page: Page): Promise<{ plain: Look; ionic: Look }> {
  return page.locator('app-login-page').evaluate((screen) => {
    const shadow = (host: Element, selector: string) => host.shadowRoot!.querySelector(selector)!;
    const style = (element: Element, pseudo?: string) => getComputedStyle(element, pseudo);

    const box = (target: Element | Range, origin: Element) => {
      const r = target.getBoundingClientRect();
      const o = origin.getBoundingClientRect();
      return { left: r.left - o.left, top: r.top - o.top, width: r.width, height: r.height };
    };
    const textOf = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range;
    };
    const font = (element: Element) => {
      const s = style(element);
      return {
        family: s.fontFamily,
        size: s.fontSize,
        weight: s.fontWeight,
        letterSpacing: s.letterSpacing,
        transform: s.textTransform,
        color: s.color,
      };
    };
    // The colour that shows behind an element: its own, or that of the first box under it.
    const background = (element: Element): string => {
      for (let e: Element | null = element; e;) {
        const color = style(e).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
        e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
      }
      return 'none';
    };
    const line = (element: Element, row: Element) => {
      const s = style(element);
      const { left, width } = box(element, row);
      return {
        left,
        width,
        thickness: s.borderBottomWidth,
        style: s.borderBottomStyle,
        color: s.borderBottomColor,
      };
    };
    // The state layer over a button: what it adds, or nothing while it is unseen.
    const layer = (element: Element) => {
      const s = style(element, '::after');
      return s.opacity === '0' || s.content === 'none'
        ? 'none'
        : `${s.backgroundColor} at ${s.opacity}`;
    };
    const shown = (svg: Element) =>
      [...svg.querySelectorAll('path')].find((path) => style(path).display !== 'none')!;
    const mark = (svg: Element, row: Element) => {
      const path = shown(svg);
      const s = style(path);
      return {
        d: path.getAttribute('d') ?? '',
        stroke: s.stroke,
        strokeWidth: s.strokeWidth,
        shows: s.opacity !== '0' && s.strokeDashoffset === '0px' ? 'yes' : 'no',
        ...box(path, row),
      };
    };
    const checkbox = (icon: Element, row: Element) => {
      const s = style(icon);
      return {
        ...box(icon, row),
        border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
        radius: s.borderTopLeftRadius,
        background: background(icon),
        mark: mark(icon, row),
      };
    };
    const button = (host: Element, native: Element, text: Element, column: Element) => {
      const s = style(native);
      // Where the button stands in the column is the screen's own layout; its width is not.
      const { left, width, height } = box(host, column);
      return {
        left,
        width,
        height,
        background: s.backgroundColor,
        radius: s.borderTopLeftRadius,
        shadow: s.boxShadow,
        padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].join(' '),
        font: font(native),
        text: box(textOf(text), host),
        layer: layer(native),
      };
    };
    const header = (element: Element, toolbar: Element, bar: Element) => ({
      height: element.getBoundingClientRect().height,
      toolbar: toolbar.getBoundingClientRect().height,
      bar: background(bar),
      shadow: style(element).boxShadow,
    });

    const column = screen.querySelector('.login-column')!;
    const plainFields = screen.querySelector('.fields')!;
    const plainRows = [...plainFields.querySelectorAll('.field-row')];
    const plainButton = screen.querySelector('.login-button')!;
    const plainHeader = screen.querySelector('.app-header')!;
    const plainToolbar = plainHeader.querySelector('.toolbar')!;
    const plainCheckRow = plainRows[2];
    const plain = {
      header: header(plainHeader, plainToolbar, plainToolbar),
      list: {
        height: plainFields.getBoundingClientRect().height,
        background: background(plainFields),
      },
      fields: plainRows.slice(0, 2).map((row) => {
        const label = row.querySelector('.field-label')!;
        const input = row.querySelector('input')!;
        return {
          row: box(row, plainFields),
          background: background(row),
          line: line(row, row),
          label: { ...box(textOf(label), row), font: font(label) },
          input: { ...box(input, row), font: font(input), caret: style(input).caretColor },
        };
      }),
      check: {
        row: box(plainCheckRow, plainFields),
        background: background(plainCheckRow),
        line: line(plainCheckRow, plainCheckRow),
        text: { ...box(textOf(plainCheckRow.querySelector('.check-text')!), plainCheckRow) },
        font: font(plainCheckRow.querySelector('.check-text')!),
        box: checkbox(plainCheckRow.querySelector('.check-mark')!, plainCheckRow),
      },
      button: button(plainButton, plainButton, plainButton.querySelector('.button-inner')!, column),
    };

    const ionic = screen.querySelector('.ionic-form')!;
    const ionicList = ionic.querySelector('ion-list')!;
    const ionicRows = [...ionicList.querySelectorAll('ion-item')];
    const ionicHeader = ionic.querySelector('ion-header')!;
    const ionicToolbar = ionicHeader.querySelector('ion-toolbar')!;
    const ionicButton = ionic.querySelector('ion-button')!;
    // An item draws its line on whichever of its inner boxes lines="full" gives it.
    const itemLine = (item: Element) => {
      const drawn = ['.item-native', '.item-inner']
        .map((selector) => shadow(item, selector))
        .find((element) => style(element).borderBottomWidth !== '0px')!;
      return line(drawn, item);
    };
    const ionicCheckRow = ionicRows[2];
    const ionicCheckbox = ionicCheckRow.querySelector('ion-checkbox')!;
    const ionicForm = {
      header: header(ionicHeader, ionicToolbar, shadow(ionicToolbar, '.toolbar-background')),
      list: { height: ionicList.getBoundingClientRect().height, background: background(ionicList) },
      fields: ionicRows.slice(0, 2).map((row) => {
        const label = row.querySelector('.label-text')!;
        const input = row.querySelector('input')!;
        return {
          row: box(row, ionicList),
          background: background(shadow(row, '.item-native')),
          line: itemLine(row),
          label: { ...box(textOf(label), row), font: font(label) },
          input: { ...box(input, row), font: font(input), caret: style(input).caretColor },
        };
      }),
      check: {
        row: box(ionicCheckRow, ionicList),
        background: background(shadow(ionicCheckRow, '.item-native')),
        line: itemLine(ionicCheckRow),
        text: { ...box(textOf(ionicCheckbox), ionicCheckRow) },
        font: font(ionicCheckbox),
        box: checkbox(shadow(ionicCheckbox, '.checkbox-icon'), ionicCheckRow),
      },
      button: button(ionicButton, shadow(ionicButton, '.button-native'), ionicButton, column),
    };
    return { plain, ionic: ionicForm };
  });
}

/** A pixel's rounding either way: layout lands on fractions that each side rounds. */
const TOLERANCE_PX = 0.5;

/** Where the plain form and Ionic's differ: numbers beyond the tolerance, texts at all. */
function differences(plain: Look | undefined, ionic: Look | undefined, at = 'form'): string[] {
  if (typeof plain === 'object' && typeof ionic === 'object') {
    const [a, b] = [plain as Record<string, Look>, ionic as Record<string, Look>];
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].flatMap((key) => differences(a[key], b[key], `${at}.${key}`));
  }
  const same =
    typeof plain === 'number' && typeof ionic === 'number'
      ? Math.abs(plain - ionic) <= TOLERANCE_PX
      : plain === ionic;
  return same ? [] : [`${at}: plain ${JSON.stringify(plain)}, Ionic ${JSON.stringify(ionic)}`];
}

async function expectSameLook(page: Page): Promise<void> {
  await settled(page);
  const { plain, ionic } = await measure(page);
  expect(differences(plain, ionic)).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the plain login form looks as Ionic's own elements do, at rest and in each state (${colorScheme})`, async ({
    page,
    appUrl,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(appUrl('/'));
    const screen = page.locator('app-login-page');
    const form = screen.locator('form');
    await expect(form.getByRole('button', { name: 'Login' })).toBeVisible();
    await drawIonicBeside(page);
    const ionic = screen.locator('.ionic-form');

    await test.step('at rest', () => expectSameLook(page));

    await test.step('with the box unticked', async () => {
      await form.getByRole('checkbox', { name: 'Save Login Information?' }).uncheck();
      // Set rather than tapped, so that no press or focus shade of the item's joins in.
      await ionic
        .locator('ion-checkbox')
        .evaluate((box: HTMLElement & { checked: boolean }) => (box.checked = false));
      await expectSameLook(page);
    });

    await test.step('with a field focused', async () => {
      // One field holds the focus at a time: each side is measured with its own focused.
      await form.getByLabel('Username').focus();
      await settled(page);
      const plain = (await measure(page)).plain;
      await ionic.locator('input').first().focus();
      await settled(page);
      const ionicLook = (await measure(page)).ionic;
      expect(differences(plain, ionicLook)).toEqual([]);
      await ionic.locator('input').first().blur();
    });

    for (const state of ['ion-focused', 'ion-activated']) {
      await test.step(`with the button ${state}`, async () => {
        // The classes Ionic's tap and focus handling give a button (login.test.ts checks
        // that the plain one gets them).
        for (const button of [form.locator('.login-button'), ionic.locator('ion-button')]) {
          await button.evaluate((element, name) => element.classList.add(name), state);
        }
        await expectSameLook(page);
        for (const button of [form.locator('.login-button'), ionic.locator('ion-button')]) {
          await button.evaluate((element, name) => element.classList.remove(name), state);
        }
      });
    }
  });
}
