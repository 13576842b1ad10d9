/*
 * Checks warmUpView with a small probe component and the app's real warm-up views, then checks
 * that those views cover the Ionic elements the screens use. The first suite creates views in the
 * document and reads two module-level records that the probe writes. The second draws nothing: it
 * walks the dependencies each component declares, collects element names starting with "ion-" and
 * subtracts those drawn earlier or warmed. A screen that gains an Ionic element outside those sets
 * therefore fails here until a warm-up view draws it.
 */
import { Component, EnvironmentInjector, OnDestroy, OnInit, Type, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { WarmsUpView } from '../nav-contracts';
import { RegistryScreenLoader } from '../screen-registry';
import { warmUpView } from './warm-up-view';
import { ElementWarmUpView } from './element-warm-up-view';
import { SignInWarmUpView } from './sign-in-warm-up-view';
import { HomePage } from '../../pages/home/home-page';
import { LoginPage } from '../../pages/login/login-page';
import { TABS, TabsPage } from '../../pages/tabs/tabs-page';

/**
 * Not reset between tests: the first test expects exactly 1, so a test that destroys a Probe ahead
 * of it would break that count.
 */
let destroyed = 0;

const labelsDrawn: string[] = [];

@Component({ selector: 'app-probe', template: '<section><p>{{ label() }}</p></section>' })
class Probe implements OnInit, OnDestroy {
  readonly label = input('text');

  ngOnInit(): void {
    // Runs within the first change detection, so it records the value of the first drawing. An
    // input set after that would leave the default "text" here.
    labelsDrawn.push(this.label());
  }

  ngOnDestroy(): void {
    destroyed++;
  }
}

describe('warmUpView', () => {
  it('draws the view where no query, reader or layout meets it, then destroys it', async () => {
    const injector = TestBed.inject(EnvironmentInjector);
    const before = document.body.children.length;
    // Not awaited yet: warmUpView runs synchronously up to its first wait for a frame, so the host
    // is already in the body for the checks below.
    const done = warmUpView(Probe, injector);

    const host = document.body.lastElementChild as HTMLElement;
    expect(document.body.children.length).toBe(before + 1);
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.hasAttribute('inert')).toBe(true);
    expect(host.style.visibility).toBe('hidden');
    expect(host.style.position).toBe('fixed');
    // A closed shadow root: neither the document's queries nor the host's own reach in.
    expect(document.querySelector('app-probe, section, p')).toBeNull();
    expect(host.shadowRoot).toBeNull();
    expect(host.textContent).toBe('');

    await done;
    // The await ends after the finally block, which destroys the component and then removes the
    // host.
    expect(destroyed).toBe(1);
    expect(host.isConnected).toBe(false);
    expect(document.body.children.length).toBe(before);
  });

  it('sets the inputs before the view is first drawn', async () => {
    await warmUpView(Probe, TestBed.inject(EnvironmentInjector), { label: 'given' });
    expect(labelsDrawn.at(-1)).toBe('given');
  });

  it.each([
    ['the tab screens’ elements', ElementWarmUpView],
    ['Home’s elements that the login screen lacks', SignInWarmUpView],
  ])('creates the view of %s without errors', async (_, view) => {
    // An error thrown while the view is created or first drawn rejects the promise, so resolving
    // is the whole check.
    await expect(warmUpView(view, TestBed.inject(EnvironmentInjector))).resolves.toBeUndefined();
  });

  it('creates the views that the tabs’ root screens offer without errors', async () => {
    const loader = new RegistryScreenLoader();
    const offering: string[] = [];
    for (const { root } of TABS) {
      if (root === 'HomePage') continue;
      const { warmUp } = (await loader.load(root)) as WarmsUpView;
      if (!warmUp) continue;
      offering.push(root);
      const injector = TestBed.inject(EnvironmentInjector);
      // The inputs are built only for a view that is offered. Without an inputs function this
      // passes undefined, and warmUpView falls back to its empty default.
      await expect(warmUpView(warmUp.view, injector, warmUp.inputs?.())).resolves.toBeUndefined();
    }
    // Also keeps the loop from passing idly: with no view offered, nothing above would have been
    // created.
    expect(offering).toEqual(['AddFundsPage']);
  });
});

/**
 * Angular keeps a class's selectors and dependencies in these static fields. They are not public
 * API, so an Angular upgrade can change their shape.
 */
type Declared = Type<unknown> & {
  ɵcmp?: { selectors: string[][]; dependencies?: unknown };
  ɵdir?: { selectors: string[][] };
};

/**
 * The Ionic elements a component's template draws, its own views' included: every element
 * a template uses is one of its declared dependencies (the build fails otherwise), and
 * Ionic's wrappers and the app's own directives for Ionic elements are selected by the
 * element's name.
 */
function ionicElementsOf(component: Type<unknown>, seen = new Set<unknown>()): Set<string> {
  const found = new Set<string>();
  // Stops circular imports and repeated work. The empty set loses nothing, since the visit that
  // first reached the component hands its names up to the same outermost call.
  if (seen.has(component)) return found;
  seen.add(component);
  const raw = (component as Declared).ɵcmp?.dependencies;
  // The list may be held as a function, which lets a template name classes declared later; both
  // forms end up as an array.
  const dependencies = (typeof raw === 'function' ? raw() : (raw ?? [])) as Declared[];
  for (const dependency of dependencies) {
    const def = dependency.ɵcmp ?? dependency.ɵdir;
    for (const selector of def?.selectors ?? []) {
      // The first entry of a selector is its element name: "ion-nav[appStackNav]" counts as
      // "ion-nav", while a selector by attribute alone adds nothing.
      if (typeof selector[0] === 'string' && selector[0].startsWith('ion-')) found.add(selector[0]);
    }
    // Goes down only into the app's own components. An Ionic wrapper counts by its name and is not
    // opened.
    if (dependency.ɵcmp && !dependency.ɵcmp.selectors[0]?.[0]?.startsWith('ion-')) {
      for (const name of ionicElementsOf(dependency, seen)) found.add(name);
    }
  }
  return found;
}

/**
 * The names in use that none of the drawn sets holds, sorted so that a failure reads the same on
 * each run.
 */
const missing = (used: Set<string>, ...drawn: Set<string>[]) =>
  [...used].filter((name) => !drawn.some((set) => set.has(name))).sort();

describe('the warm-up views cover what the screens draw', () => {
  it('finds the elements of a template, its own views included', () => {
    expect([...ionicElementsOf(TabsPage)]).toEqual(
      expect.arrayContaining(['ion-tabs', 'ion-tab-button', 'ion-icon', 'ion-nav']),
    );
    // Home's rows are the toll row view's ion-items.
    expect(ionicElementsOf(HomePage).has('ion-item')).toBe(true);
  });

  it('draws ahead every element that a tab’s root screen draws and Home and the frame do not', async () => {
    const loader = new RegistryScreenLoader();
    const drawnBefore = new Set([...ionicElementsOf(HomePage), ...ionicElementsOf(TabsPage)]);
    const warmed = ionicElementsOf(ElementWarmUpView);
    // Activity's date pickers join the screen after its first paint, outside the visit.
    const afterFirstPaint = new Set(['ion-modal', 'ion-datetime']);
    for (const { root } of TABS) {
      // Home's elements are already in drawnBefore, so comparing it would prove nothing.
      if (root === 'HomePage') continue;
      const screen = await loader.load(root);
      // The root's name is compared along with the list so that a failure tells which tab lacks
      // the element.
      expect({
        root,
        missing: missing(ionicElementsOf(screen), drawnBefore, warmed, afterFirstPaint),
      }).toEqual({
        root,
        missing: [],
      });
    }
  });

  it('draws during sign-in every element that Home and the tab frame draw and the login screen does not', () => {
    const drawn = new Set([...ionicElementsOf(HomePage), ...ionicElementsOf(TabsPage)]);
    // The frame's own elements (tabs, tab bar, navs) come with its chunk and are drawn by it.
    for (const own of ['ion-tabs', 'ion-tab', 'ion-tab-bar', 'ion-tab-button', 'ion-nav']) {
      drawn.delete(own);
    }
    expect(missing(drawn, ionicElementsOf(LoginPage), ionicElementsOf(SignInWarmUpView))).toEqual(
      [],
    );
  });
});
