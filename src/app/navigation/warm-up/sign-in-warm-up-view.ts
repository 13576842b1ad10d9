import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * One of each element that Home draws and the login screen does not (its header,
 * content area, rows and button are plain elements): drawn once, out of sight, while
 * the user types, so that the sign-in does not draw these types for the first time
 * between the indicator's removal and Home's rows. Home, or the tab frame, drawing another element type that the login
 * screen lacks should add it here.
 */
@Component({
  selector: 'app-sign-in-warm-up',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>-</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list></ion-list>
      <ion-button>-</ion-button>
    </ion-content>
  `,
})
export class SignInWarmUpView {}
