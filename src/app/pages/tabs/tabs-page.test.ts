/*
 * Exercises the tab frame at two levels. The flag tests construct the class without rendering it,
 * while the navigation tests render it into the document with Ionic's stacks and observe which
 * screens exist and how deep a stack is. Because roots, code loading and warm-up happen
 * asynchronously, the latter poll for a state instead of awaiting a single promise.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenLoader, WarmsUpView } from '../../navigation/nav-contracts';
import { RegistryScreenLoader } from '../../navigation/screen-registry';
import { fakeApp } from '../../testing/fake-app';
import { TabsPage } from './tabs-page';

function makeFrame(storedFlag: boolean, signedInAsPayByPlate: boolean) {
  const app = fakeApp({
    payByPlate: storedFlag,
    signIn: { type: 'Success', payByPlateAccount: signedInAsPayByPlate },
  });
  return { frame: app.create(() => new TabsPage()), storage: app.storage };
}

describe('TabsPage pay-by-plate flag', () => {
  it.each([
    ['a pay-by-plate sign-in after an ordinary one', false, true],
    ['an ordinary sign-in after a pay-by-plate one', true, false],
  ])('shows the current sign-in from the first frame: %s', async (_name, stored, current) => {
    const { frame, storage } = makeFrame(stored, current);
    // Read before `ionViewWillEnter`: the signal is initialised from the sign-in answer, so a
    // stored flag that disagrees has no influence yet.
    expect(frame.isPayByPlateAccount()).toBe(current);
    // The home screen, created with the frame, stores the current sign-in's flag.
    storage.storeIsPayByPlateAccount(current);
    // The unrendered frame has not run `ngAfterViewInit`, so the first-root promise it waits for
    // is already resolved and the stored flag is read straight away.
    await frame.ionViewWillEnter();
    expect(frame.isPayByPlateAccount()).toBe(current);
  });
});

describe('TabsPage navigation', () => {
  const screens = new RegistryScreenLoader();
  function renderFrame(tabIndex?: number) {
    const app = fakeApp({
      credentials: { username: 'ann', password: 'pw' },
      ionic: true,
      inTabFrame: false,
      signIn: { type: 'Success' },
    });
    app.http.answerAlways('/TollHistory.php', { type: 'Success' });
    const fixture = TestBed.createComponent(TabsPage);
    if (tabIndex !== undefined) fixture.componentRef.setInput('tabIndex', tabIndex);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const nav = (tab: string) =>
      [...element.querySelectorAll('ion-tab')]
        .find((t) => t.tab === tab)
        ?.querySelector('ion-nav') as HTMLIonNavElement;
    return { fixture, element, nav };
  }

  // Each frame is attached to the body and listens on the document, so a leftover one could be
  // found by the next test's queries.
  afterEach(() => document.body.replaceChildren());

  // Probes every 10 ms, about one second for 100 tries and four for 400. The longer limit covers
  // the frame's 1500 ms delay plus the wait for idle time.
  const settle = async (probe: () => boolean, tries = 100) => {
    for (let i = 0; i < tries && !probe(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(probe()).toBe(true);
  };

  it('creates only the root of the tab it opens on, then loads the code of the others and draws their views ahead', async () => {
    const { fixture, element } = renderFrame(2);
    // Installed after the first render, which has already requested the opened tab's screen, so
    // just the later loads are counted.
    const loads = vi.spyOn(TestBed.inject(ScreenLoader), 'load');
    // Uses the separate `screens` loader, so this call does not add to the spy's count.
    const { warmUp } = (await screens.load('AddFundsPage')) as WarmsUpView;
    const warmUpInputs = vi.spyOn(warmUp!, 'inputs');
    await settle(() => element.querySelector('app-vehicles-page') !== null);
    expect(element.querySelector('app-home-page')).toBeNull();
    expect(fixture.componentInstance.selectedIndex()).toBe(2);
    // Loaded a moment later, once the page is idle, without creating any screen.
    // (The home screen's code comes with the frame's.)
    expect(loads).not.toHaveBeenCalled();
    // Five tabs less the opened Vehicles tab and the home screen, which needs no loader, leave
    // three.
    await settle(() => loads.mock.calls.length === 3, 400);
    expect(loads.mock.calls.map(([name]) => name).sort()).toEqual([
      'ActivityPage',
      'AddFundsPage',
      'MenuPage',
    ]);
    await Promise.all(loads.mock.results.map((r) => r.value));
    for (const screen of ['app-home-page', 'app-activity-page', 'app-menu-page']) {
      expect(element.querySelector(screen)).toBeNull();
    }
    // Then the views the loaded screens offer are drawn ahead, and still no screen is created.
    await settle(() => warmUpInputs.mock.calls.length === 1, 400);
    for (const screen of ['app-activity-page', 'app-add-funds-page', 'app-menu-page']) {
      expect(document.querySelector(screen)).toBeNull();
    }
  });

  it('pops the selected tab on the back button, and lets it through at a root', async () => {
    const { element, nav } = renderFrame();
    await settle(() => element.querySelector('app-home-page') !== null);
    await nav('home').push(await screens.load('AboutPage'));
    expect(await nav('home').getLength()).toBe(2);

    const pressBack = async () => {
      const handlers: { priority: number; run: (next: () => void) => unknown }[] = [];
      let passedOn = false;
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: (next: () => void) => unknown) =>
              handlers.push({ priority, run }),
          },
        }),
      );
      // Highest priority first, as Ionic does; awaited because the frame's handler decides only
      // after `canGoBack` resolves.
      await handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => (passedOn = true));
      return passedOn;
    };
    // Depth 2 is popped to 1 without calling `next`; at depth 1 nothing can be popped, so the
    // handler passes the press on.
    expect(await pressBack()).toBe(false);
    expect(await nav('home').getLength()).toBe(1);
    expect(await pressBack()).toBe(true);
  });

  it('returns the selected tab to its root when its button is tapped again', async () => {
    const { element, nav } = renderFrame();
    await settle(() => element.querySelector('app-home-page') !== null);
    await nav('home').push(await screens.load('AboutPage'));
    // Home is already selected, so the frame treats the click as a return to the root and pops the
    // pushed screen.
    element
      .querySelector('ion-tab-bar')!
      .dispatchEvent(
        new CustomEvent('ionTabButtonClick', { detail: { tab: 'home' }, bubbles: true }),
      );
    await settle(() => element.querySelector('app-about-page') === null);
    expect(await nav('home').getLength()).toBe(1);
  });
});
