import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * One of each element that Home and the tab frame's bar draw and the login screen does
 * not (its header, content area, rows and button are plain elements): drawn once, out of
 * sight, while the user types, so that the sign-in does not draw these types for the
 * first time between the indicator's removal and Home's rows. Its unit test fails when
 * Home draws an element type that is neither here nor on the login screen.
 */
@Component({
  selector: 'app-sign-in-warm-up',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonSpinner,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>-</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item><ion-icon></ion-icon><ion-label>-</ion-label></ion-item>
      </ion-list>
      <ion-spinner></ion-spinner>
      <ion-button>-</ion-button>
    </ion-content>
  `,
})
export class SignInWarmUpView {}
