// The start-up benchmark's floor: the framework alone. One standalone component with
// only ion-app, ion-content and one ion-button, bootstrapped with the app's own Ionic
// set-up and global styles and built with the app's build options (angular.json,
// project bench-minimal), so that what the login screen costs beyond it is the app's.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonic } from '../../../src/app/ionic-providers';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app
    ><ion-content class="ion-padding"
      ><ion-button expand="block">Login</ion-button></ion-content
    ></ion-app
  >`,
})
class MinimalPage {}

bootstrapApplication(MinimalPage, { providers: [provideIonic({})] }).catch((error: unknown) => {
  console.error(error);
});
