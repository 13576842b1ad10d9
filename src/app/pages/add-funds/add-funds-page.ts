import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
