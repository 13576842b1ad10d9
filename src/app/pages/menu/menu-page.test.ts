/*
 * Checks which entries the menu offers and where a click on each leads. `makeMenu` builds the menu
 * in a fake app, and the tests then click an entry by its title and read the recorded tab
 * selections and navigation calls. The account's pay-by-plate setting decides the list, and the
 * presence of a tab frame decides how the entries that have a tab are opened.
 */
import { fakeApp } from '../../testing/fake-app';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../event-bus';
import { MenuPage } from './menu-page';

async function makeMenu(options: { payByPlate?: boolean; inTabFrame?: boolean } = {}) {
  const app = fakeApp(options);
  const { nav, tabFrame } = app;
  const menu = app.create(() => new MenuPage());
  // Lets the pay-by-plate answer arrive.
  await app.settled();
  // `titles` is a function so that the list is read when a test asks for it.
  return { menu, nav, tabFrame, titles: () => menu.menuItems().map((i) => i.title) };
}

/**
 * A title that is not offered gives `undefined` despite the `!`, and the test fails where the
 * entry is used.
 */
const item = (menu: MenuPage, title: string) => menu.menuItems().find((i) => i.title === title)!;

describe('MenuPage', () => {
  // A setting that has not been stored gives the same list as `false`.
  it.each([
    ['an ordinary account', false],
    ['a fresh store', undefined],
  ])('offers eight entries for %s', async (_name, payByPlate) => {
    const { titles } = await makeMenu({ payByPlate });
    expect(titles()).toEqual([
      'Home',
      'Activity',
      'Vehicles',
      'Add Funds',
      'Auto Replenishment',
      'Transponders',
      'About',
      'Logout',
    ]);
  });

  it('offers six entries with "Payment Methods" fourth to a pay-by-plate account', async () => {
    const { menu, titles } = await makeMenu({ payByPlate: true });
    expect(titles()).toEqual([
      'Home',
      'Activity',
      'Vehicles',
      'Payment Methods',
      'About',
      'Logout',
    ]);
    // The title differs, but the page is the one behind 'Auto Replenishment' in the ordinary menu.
    expect(item(menu, 'Payment Methods').page).toBe('AutoRechargePage');
  });

  it.each([
    ['Home', 0],
    ['Activity', 1],
    ['Vehicles', 2],
    ['Add Funds', 3],
  ])('inside a tab frame, "%s" selects tab %i', async (title, index) => {
    const { menu, nav, tabFrame } = await makeMenu();
    menu.onClick(item(menu, title));
    expect(tabFrame.selected).toEqual([index]);
    // Switching tabs must not touch the menu's own navigation stack as well.
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['Auto Replenishment', 'AutoRechargePage'],
    ['Transponders', 'TranspondersPage'],
    ['About', 'AboutPage'],
  ])('"%s" replaces the menu in its own tab by %s', async (title, page) => {
    const { menu, nav, tabFrame } = await makeMenu();
    menu.onClick(item(menu, title));
    expect(nav.calls).toEqual([{ op: 'setRoot', name: page, params: undefined }]);
    expect(tabFrame.selected).toEqual([]);
  });

  // With no tab to select, the index travels as `tabIndex`, so 'Vehicles' gives `{ tabIndex: 2 }`.
  // 'Activity' names its own page instead of the tab frame.
  it.each([
    ['Home', 'TabsPage', { tabIndex: 0 }],
    ['Activity', 'ActivityPage', { tabIndex: 1 }],
    ['Vehicles', 'TabsPage', { tabIndex: 2 }],
    ['Add Funds', 'TabsPage', { tabIndex: 3 }],
  ])('outside a tab frame, "%s" sets %s as root', async (title, page, params) => {
    const { menu, nav } = await makeMenu({ inTabFrame: false });
    menu.onClick(item(menu, title));
    expect(nav.calls).toEqual([{ op: 'setRoot', name: page, params }]);
  });

  it('"Logout" publishes logout and navigates nowhere itself', async () => {
    const { menu, nav, tabFrame } = await makeMenu();
    const heard: string[] = [];
    // Subscribed before the click, since the event is expected during it.
    TestBed.inject(EventBus).subscribe('logout', () => heard.push('logout'));
    menu.onClick(item(menu, 'Logout'));
    expect(heard).toEqual(['logout']);
    expect([nav.calls, tabFrame.selected]).toEqual([[], []]);
  });
});
