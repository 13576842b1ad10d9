import { Type } from '@angular/core';
import { LoginPage } from '../pages/login/login-page';
import { PageName, ScreenLoader } from './nav-contracts';

export interface ScreenEntry {
  /** Loads the screen's code on first use; each screen is its own lazy chunk. */
  readonly load: () => Promise<Type<unknown>>;
}

// The login screen is what a start-up without a saved login shows at once, so its code
// comes with the first download rather than as a chunk requested only after start-up ran.

export const SCREEN_REGISTRY: Readonly<Record<PageName, ScreenEntry>> = {
  AboutPage: {
    load: () => import('../pages/about/about-page').then((m) => m.AboutPage),
  },
  ActivityPage: {
    load: () => import('../pages/activity/activity-page').then((m) => m.ActivityPage),
  },
  AddFundsPage: {
    load: () => import('../pages/add-funds/add-funds-page').then((m) => m.AddFundsPage),
  },
  AutoRechargePage: {
    load: () => import('../pages/auto-recharge/auto-recharge-page').then((m) => m.AutoRechargePage),
  },
  LoginPage: {
    load: () => Promise.resolve(LoginPage),
  },
  MenuPage: {
    load: () => import('../pages/menu/menu-page').then((m) => m.MenuPage),
  },
  TabsPage: {
    load: () => import('../pages/tabs/tabs-page').then((m) => m.TabsPage),
  },
  TranspondersPage: {
    load: () => import('../pages/transponders/transponders-page').then((m) => m.TranspondersPage),
  },
  VehiclesPage: {
    load: () => import('../pages/vehicles/vehicles-page').then((m) => m.VehiclesPage),
  },
  VehicleDetailPage: {
    load: () =>
      import('../pages/vehicle-detail/vehicle-detail-page').then((m) => m.VehicleDetailPage),
  },
};

/**
 * The registry as the navigation stacks use it; provided once, at bootstrap. A screen
 * loaded once is answered from then on by the same settled promise: a repeated `import()`
 * of a module already evaluated still costs a round through the browser's module loader
 * (a task or more), and that would delay every screen opened on a tap. A failed load is
 * forgotten, so that the next attempt fetches the chunk again.
 */
export class RegistryScreenLoader extends ScreenLoader {
  private readonly loaded = new Map<PageName, Promise<Type<unknown>>>();

  load(name: PageName): Promise<Type<unknown>> {
    let screen = this.loaded.get(name);
    if (!screen) {
      screen = this.fetch(name);
      this.loaded.set(name, screen);
      screen.catch(() => {
        if (this.loaded.get(name) === screen) this.loaded.delete(name);
      });
    }
    return screen;
  }

  /** The registry's own load: the chunk, fetched and evaluated. */
  protected fetch(name: PageName): Promise<Type<unknown>> {
    return SCREEN_REGISTRY[name].load();
  }
}
