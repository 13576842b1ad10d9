import { InjectionToken, Type } from '@angular/core';

// What screens need to navigate, and nothing that knows a screen: screens import this
// module, the registry imports the screens, so the arrows only point down.

/** The screens that can be opened or set as root by name. */
export type PageName =
  | 'AboutPage'
  | 'ActivityPage'
  | 'AddFundsPage'
  | 'AutoRechargePage'
  | 'LoginPage'
  | 'MenuPage'
  | 'TabsPage'
  | 'TranspondersPage'
  | 'VehiclesPage'
  | 'VehicleDetailPage';

export type NavParams = Record<string, unknown>;

/**
 * The navigation stack a screen sits in: the root stack for the login screen and the
 * tab frame, a tab's own stack for the screens inside a tab. Screens open other
 * screens only by their registered names.
 */
export abstract class StackNav {
  abstract push(name: PageName, params?: NavParams): Promise<void>;
  abstract pop(): Promise<void>;
  abstract setRoot(name: PageName, params?: NavParams): Promise<void>;
}

/** The tab frame's tabs by index, in bar order. */
export const Tab = {
  Home: 0,
  Activity: 1,
  Vehicles: 2,
  AddFunds: 3,
  More: 4,
} as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

/** A tab frame as the screens inside it see it. */
export interface TabFrame {
  select(index: Tab): void;
}

/** Provided by the tab frame to the screens of its tabs; absent outside a tab frame. */
export const TAB_FRAME = new InjectionToken<TabFrame>('TAB_FRAME');

/** Turns a registered name into its screen, loading the screen's code on first use. */
export abstract class ScreenLoader {
  abstract load(name: PageName): Promise<Type<unknown>>;
}

/**
 * A view of a tab's root screen that the tab frame may draw once, out of sight and
 * thrown away at once, before the tab's first visit: the first instance of a template
 * costs more than the next. The view holds no state and causes nothing, and `inputs`
 * gives it values to draw, fresh for each call.
 */
export interface ViewWarmUp {
  readonly view: Type<unknown>;
  readonly inputs?: () => Record<string, unknown>;
}

/** A screen class that offers its view to be drawn ahead (its static `warmUp`). */
export interface WarmsUpView {
  readonly warmUp?: ViewWarmUp;
}
