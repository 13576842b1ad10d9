import {
  ElementRef,
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  EnvironmentInjector,
  Type,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { BackendProvider } from '../../account-service/backend-provider';
import { AppIconName, registerAppIcons } from '../../app-icons';
import { StorageProvider } from '../../local-store/storage-provider';
import { IonNavStack } from '../../navigation/ion-nav-stack';
import { Lifecycle, fireLifecycle } from '../../navigation/lifecycle';
import {
  PageName,
  ScreenLoader,
  Tab,
  TAB_FRAME,
  TabFrame,
  WarmsUpView,
} from '../../navigation/nav-contracts';
import { nextFrame, whenIdle } from '../../platform/frames';
import { HomePage } from '../home/home-page';
import { warmUpView } from '../../navigation/warm-up/warm-up-view';
import { IonTabsElement, TabEventDetail } from './ion-tabs-element';

export interface TabSpec {
  readonly tab: string;
  readonly title: string;
  readonly icon: AppIconName;
  /** The registered root screen; the home screen is not registered. */
  readonly root: PageName | 'HomePage';
}

/** The five tabs in bar order; the index is the one screens select tabs by. */
export const TABS: readonly TabSpec[] = [
  { tab: 'home', title: $localize`:@@tabs.home:Home`, icon: 'mivo-home', root: 'HomePage' },
  {
    tab: 'activity',
    title: $localize`:@@tabs.activity:Activity`,
    icon: 'mivo-activity',
    root: 'ActivityPage',
  },
  {
    tab: 'vehicles',
    title: $localize`:@@tabs.vehicles:Vehicles`,
    icon: 'mivo-vehicles',
    root: 'VehiclesPage',
  },
  {
    tab: 'add-funds',
    title: $localize`:@@tabs.addFunds:Add Funds`,
    icon: 'mivo-addFunds',
    root: 'AddFundsPage',
  },
  { tab: 'more', title: $localize`:@@tabs.more:More`, icon: 'mivo-more', root: 'MenuPage' },
];

const OTHER_TABS_DELAY_MS = 1500;

/**
 * The tab frame: five tabs, each with its own navigation stack whose root screen is
 * created the first time the tab is selected and then kept.
 *
 * Ionic's tabs without the router switch tabs by showing and hiding them, so this
 * frame adds what the screens rely on: page lifecycle on every switch, the selected
 * tab's button returning its tab to the root, and the back button popping the
 * selected tab's stack.
 */
@Component({
  selector: 'app-tabs-page',
  imports: [
    IonTabsElement,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonNav,
    IonNavStack,
  ],
  host: { '(document:ionBackButton)': 'onBackButton($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: TAB_FRAME, useExisting: TabsPage }],
  templateUrl: './tabs-page.html',
})
export class TabsPage implements TabFrame, AfterViewInit {
  private readonly storage = inject(StorageProvider);
  private readonly backend = inject(BackendProvider);
  private readonly screens = inject(ScreenLoader);
  private readonly environment = inject(EnvironmentInjector);

  /** Index of the tab selected when the frame opens. */
  readonly tabIndex = input<number | undefined>(undefined);

  protected readonly tabs = TABS;
  /**
   * The first frame already follows the current sign-in's answer; the stored flag,
   * read before each appearance, is read only after the home screen has written the
   * current sign-in's flag, so both agree.
   */
  readonly isPayByPlateAccount = signal(Boolean(this.backend.mainInfoResponse?.payByPlateAccount));
  /** Index of the selected tab, once the frame has opened. */
  readonly selectedIndex = signal<number | undefined>(undefined);

  /** The tab buttons shown: all five, or four without "Add Funds" for pay-by-plate accounts. */
  protected readonly visibleTabs = computed(() =>
    TABS.filter((_, index) => index !== Tab.AddFunds || !this.isPayByPlateAccount()),
  );

  private readonly tabsElement = viewChild.required(IonTabsElement);
  private readonly tabBar = viewChild.required('tabBar', { read: ElementRef });
  /** Tab changes are the user's once the frame has opened on its first tab. */
  private opened = false;
  private readonly navs = viewChildren(IonNav);
  private readonly rootsCreated = new Map<number, Promise<void>>();
  private firstRootCreated: Promise<void> = Promise.resolve();

  constructor() {
    registerAppIcons();
  }

  ngAfterViewInit(): void {
    // A tab button with an address is a link: Enter clicks it, which selects the tab,
    // and Ionic's button would then select it again on the key's release, which reads
    // as a second tap on the selected tab. The release stops at the bar.
    (this.tabBar().nativeElement as HTMLElement).addEventListener(
      'keyup',
      (event) => {
        if (event.key === 'Enter') event.stopPropagation();
      },
      { capture: true },
    );
    const index = this.tabIndex() ?? 0;
    this.firstRootCreated = this.ensureRoot(index);
    void this.open(index);
    // The other tabs' code loads a moment after the first tab has been created, once
    // the page is idle, so that a first visit waits only for its screen to be created,
    // not for its chunk. Not sooner: evaluating that code would hold up the first tab's
    // own first load (its request's answer, its rows).
    void this.firstRootCreated.then(() =>
      setTimeout(() => whenIdle(() => this.loadOtherRoots(index)), OTHER_TABS_DELAY_MS),
    );
  }

  /** Before each appearance: the pay-by-plate test that hides the "Add Funds" tab. */
  async ionViewWillEnter(): Promise<void> {
    await this.firstRootCreated.catch(() => undefined);
    try {
      await this.storage.isPayByPlateAccount();
      this.isPayByPlateAccount.set(true);
    } catch {
      this.isPayByPlateAccount.set(false);
    }
  }

  /** Selects a tab by index, as screens inside the frame do. */
  select(index: Tab): void {
    const spec = TABS[index];
    if (!spec) return;
    void this.tabsElement().select(spec.tab);
  }

  /** Ionic's tabs have selected a tab: create its root on first use, move the lifecycle. */
  protected onTabsDidChange({ tab }: TabEventDetail): void {
    const index = TABS.findIndex((t) => t.tab === tab);
    const previous = this.selectedIndex();
    if (!this.opened || index < 0 || previous === undefined || index === previous) return;
    this.selectedIndex.set(index);
    this.dispatch(previous, ['ionViewWillLeave', 'ionViewDidLeave']);
    if (this.rootsCreated.has(index)) {
      this.dispatch(index, ['ionViewWillEnter', 'ionViewDidEnter']);
    } else {
      void this.ensureRoot(index);
    }
  }

  /**
   * A tap on the button of the tab that is already selected returns that tab to its
   * root screen. The event reaches the bar before the tabs act on it, so the
   * selection is still the old one here.
   */
  protected onTabButtonClick(ev: Event): void {
    const { tab } = (ev as CustomEvent<TabEventDetail>).detail;
    const index = TABS.findIndex((t) => t.tab === tab);
    if (index < 0 || index !== this.selectedIndex()) return;
    void this.returnToRoot(index);
  }

  /**
   * Ionic's tabs select their first tab by themselves once loaded; the frame may open on
   * another, selected after that first selection so that it is not overridden.
   */
  private async open(index: number): Promise<void> {
    const tabs = this.tabsElement();
    for (let frame = 0; frame < 120 && (await tabs.getSelected()) === undefined; frame++) {
      await nextFrame();
    }
    if ((await tabs.getSelected()) !== TABS[index].tab) await tabs.select(TABS[index].tab);
    this.selectedIndex.set(index);
    this.opened = true;
  }

  private async returnToRoot(index: number): Promise<void> {
    const nav = this.navs()[index];
    if (!nav) return;
    const root = await this.rootComponent(TABS[index]);
    const first = await nav.getByIndex(0);
    if (first?.component === root) {
      await nav.popToRoot();
    } else {
      // A screen set as the tab's root (the menu's destinations) gives way to the tab's own root.
      await nav.setRoot(root);
    }
  }

  private ensureRoot(index: number): Promise<void> {
    let created = this.rootsCreated.get(index);
    if (!created) {
      created = (async () => {
        const nav = this.navs()[index];
        if (nav) await nav.setRoot(await this.rootComponent(TABS[index]));
      })();
      this.rootsCreated.set(index, created);
    }
    return created;
  }

  private loadOtherRoots(opened: number): void {
    const loads = TABS.map((spec, index) =>
      // A failed load is tried again, and reported, when the tab is selected.
      index === opened ? undefined : this.rootComponent(spec).catch(() => undefined),
    );
    // Their code has defined the screens' elements; now draw each once, out of sight,
    // and then the views the screens offer.
    void Promise.all(loads).then((screens) => whenIdle(() => void this.warmUpElements(screens)));
  }

  private async warmUpElements(screens: readonly (Type<unknown> | undefined)[]): Promise<void> {
    try {
      const { ElementWarmUpView } = await import('../../navigation/warm-up/element-warm-up-view');
      await warmUpView(ElementWarmUpView, this.environment);
      for (const [index, screen] of screens.entries()) {
        const warmUp = (screen as WarmsUpView | undefined)?.warmUp;
        // A tab visited in the meantime has drawn its view already.
        if (!warmUp || this.rootsCreated.has(index)) continue;
        await warmUpView(warmUp.view, this.environment, warmUp.inputs?.());
      }
    } catch {
      // Only the first visits' speed depends on it.
    }
  }

  private rootComponent(spec: TabSpec): Promise<Type<unknown>> {
    return spec.root === 'HomePage' ? Promise.resolve(HomePage) : this.screens.load(spec.root);
  }

  private dispatch(index: number, stages: Lifecycle[]): void {
    const nav = this.navs()[index];
    if (!nav) return;
    void nav.getActive().then((view) => {
      const element = view?.element;
      if (!element) return;
      fireLifecycle(element, ...stages);
    });
  }

  /** Android's back button, as Ionic hands it out to handlers by priority. */
  protected onBackButton(ev: Event): void {
    const detail = (
      ev as CustomEvent<{
        register: (priority: number, handler: (next: () => void) => void) => void;
      }>
    ).detail;
    detail.register(10, async (next) => {
      const index = this.selectedIndex();
      const nav = index === undefined ? undefined : this.navs()[index];
      if (nav && (await nav.canGoBack())) {
        await nav.pop();
      } else {
        next();
      }
    });
  }
}
