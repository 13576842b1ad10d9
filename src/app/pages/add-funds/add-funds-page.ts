import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: shows its name. */
@Component({
  selector: 'app-add-funds-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>AddFundsPage</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>AddFundsPage</p></ion-content>
  `,
})
export class AddFundsPage {}
