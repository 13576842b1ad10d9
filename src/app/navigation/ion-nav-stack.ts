import { Directive, inject } from '@angular/core';
// Ionic's internals, not a public entry point: checked against @ionic/angular 9.0.5. This
// file alone uses them (a lint rule holds it to that). After an Ionic upgrade, check that
// IonNav still creates its pages through an AngularDelegate found under its element, and
// that the delegate still reads `useSetInputAPI` from ConfigToken.
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavParams, PageName, ScreenLoader, StackNav } from './nav-contracts';

/**
 * Put on an `ion-nav`: the screens the nav creates get this stack as their
 * `StackNav`, because Ionic creates them under the nav's element injector.
 *
 * It also gives the nav Ionic's Angular delegate, which creates those screens, and the
 * delegate's config: navigation parameters reach screens as signal inputs.
 */
@Directive({
  selector: 'ion-nav[appStackNav]',
  providers: [
    { provide: StackNav, useExisting: IonNavStack },
    AngularDelegate,
    { provide: ConfigToken, useValue: { useSetInputAPI: true } },
  ],
})
export class IonNavStack extends StackNav {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenLoader);

  async push(name: PageName, params?: NavParams): Promise<void> {
    await this.nav.push(await this.screens.load(name), params);
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async setRoot(name: PageName, params?: NavParams): Promise<void> {
    await this.nav.setRoot(await this.screens.load(name), params);
  }
}
