/*
 * Builds the list behind the More tab and turns a tap on an entry into one of three outcomes:
 * running the entry's action, selecting a tab of the surrounding frame, or setting a new root
 * screen through `StackNav`. The entries live in a signal that starts with the full list and is
 * narrowed at most once, when storage reports a pay-by-plate account. Entries carry no behaviour
 * of their own apart from logout, which publishes an event for others to act on.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppIconName } from '../../app-icons';
import { EventBus } from '../../event-bus';
import { StorageProvider } from '../../local-store/storage-provider';
import { StackNav, Tab, TAB_FRAME } from '../../navigation/nav-contracts';
import { PageName } from '../../navigation/nav-contracts';

export interface MenuItem {
  title: string;
  type: 'nav' | 'action';
  icon: AppIconName;
  page?: PageName;
  /**
   * Wins over `page` inside a tab frame; outside one it travels along with `page` as a parameter.
   */
  selectedTabIndex?: Tab;
  action?: () => void;
}

/** The More tab: the tab destinations again, the screens without a tab, and logout. */
@Component({
  selector: 'app-menu-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-page.html',
})
export class MenuPage {
  private readonly events = inject(EventBus);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(StackNav);
  /**
   * Null when the menu is shown outside a tab frame, and `onClick` then falls back to `page`.
   */
  private readonly tabFrame = inject(TAB_FRAME, { optional: true });
  readonly menuItems = signal<MenuItem[]>([
    {
      title: $localize`:@@menu.home:Home`,
      type: 'nav',
      icon: 'mivo-home',
      page: 'TabsPage',
      selectedTabIndex: Tab.Home,
    },
    {
      title: $localize`:@@menu.activity:Activity`,
      type: 'nav',
      icon: 'mivo-activity',
      page: 'ActivityPage',
      selectedTabIndex: Tab.Activity,
    },
    {
      title: $localize`:@@menu.vehicles:Vehicles`,
      type: 'nav',
      icon: 'mivo-vehicles',
      page: 'TabsPage',
      selectedTabIndex: Tab.Vehicles,
    },
    {
      title: $localize`:@@menu.addFunds:Add Funds`,
      type: 'nav',
      icon: 'mivo-addFunds',
      page: 'TabsPage',
      selectedTabIndex: Tab.AddFunds,
    },
    {
      title: $localize`:@@menu.autoRecharge:Auto Replenishment`,
      type: 'nav',
      icon: 'mivo-auto-recharge',
      page: 'AutoRechargePage',
    },
    {
      title: $localize`:@@menu.transponders:Transponders`,
      type: 'nav',
      icon: 'mivo-about',
      page: 'TranspondersPage',
    },
    { title: $localize`:@@menu.about:About`, type: 'nav', icon: 'mivo-info', page: 'AboutPage' },
    {
      title: $localize`:@@menu.logout:Logout`,
      type: 'action',
      icon: 'mivo-log-out',
      action: () => this.events.publish('logout'),
    },
  ]);

  /**
   * Fulfilment itself means pay-by-plate, so the resolved value is not read; a rejection keeps the
   * full list. The update returns a new array with a copied entry, which is what makes the signal
   * notify the OnPush view.
   */
  constructor() {
    // Asked once per menu; the full list shows until the answer arrives.
    this.storage.isPayByPlateAccount().then(
      () =>
        this.menuItems.update((items) =>
          items
            .filter(
              (item) => item.selectedTabIndex !== Tab.AddFunds && item.page !== 'TranspondersPage',
            )
            .map((item) =>
              item.page === 'AutoRechargePage'
                ? { ...item, title: $localize`:@@menu.paymentMethods:Payment Methods` }
                : item,
            ),
        ),
      () => undefined,
    );
  }

  onClick(item: MenuItem): void {
    if (item.type === 'action') {
      item.action?.();
      return;
    }
    // Compared with undefined because index 0, the home tab, is a valid choice that a truth test
    // would skip.
    if (this.tabFrame && item.selectedTabIndex !== undefined) {
      this.tabFrame.select(item.selectedTabIndex);
      return;
    }
    if (item.page) {
      // Vehicles tapped outside a frame opens `TabsPage` with `tabIndex` 2, the frame's input of
      // that name; About passes no parameters.
      const params =
        item.selectedTabIndex === undefined ? undefined : { tabIndex: item.selectedTabIndex };
      void this.nav.setRoot(item.page, params);
    }
  }
}
