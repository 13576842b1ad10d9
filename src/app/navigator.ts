import { Directive, InjectionToken, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { loadScreen, PageName } from './screen-registry';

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

/** A tab frame as the screens inside it see it. */
export interface TabFrame {
  select(index: number): void;
}

/** Provided by the tab frame to the screens of its tabs; absent outside a tab frame. */
export const TAB_FRAME = new InjectionToken<TabFrame>('TAB_FRAME');

/**
 * Put on an `ion-nav`: the screens the nav creates get this stack as their
 * `StackNav`, because Ionic creates them under the nav's element injector.
 */
@Directive({
  selector: 'ion-nav[appStackNav]',
  providers: [{ provide: StackNav, useExisting: IonNavStack }],
})
export class IonNavStack extends StackNav {
  private readonly nav = inject(IonNav);

  async push(name: PageName, params?: NavParams): Promise<void> {
    await this.nav.push(await loadScreen(name), params);
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async setRoot(name: PageName, params?: NavParams): Promise<void> {
    await this.nav.setRoot(await loadScreen(name), params);
  }
}
