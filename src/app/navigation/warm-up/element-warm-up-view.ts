import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

/**
 * One of each element that the tabs' root screens draw on their first visit and that the
 * tab frame and Home may not have drawn before, bound as the screens bind them (form
 * controls on inputs and on a select, a form's submission), in the variants that create
 * inner elements of their own (a button item's ripple, a select's options, a stacked
 * label). Drawn once, out of sight, by the tab frame. Its unit test fails when a root
 * screen draws an element type that neither this view nor Home and the frame draw.
 */
@Component({
  selector: 'app-element-warm-up',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonInput,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form" (ngSubmit)="submitted()" novalidate>
      <ion-list lines="full">
        <ion-item><ion-label>-</ion-label></ion-item>
        <ion-item button [detail]="false">
          <ion-icon slot="start"></ion-icon>
          <ion-label>-</ion-label>
        </ion-item>
        <ion-item>
          <ion-input label="-" labelPlacement="stacked" formControlName="text"></ion-input>
        </ion-item>
        <ion-item>
          <ion-select
            label="-"
            labelPlacement="stacked"
            interface="popover"
            formControlName="choice"
          >
            @for (option of options; track option) {
              <ion-select-option [value]="option">{{ option }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      <ion-button type="submit" expand="block">-</ion-button>
    </form>
    <ion-segment [value]="options[0]">
      <ion-segment-button [value]="options[0]"><ion-label>-</ion-label></ion-segment-button>
    </ion-segment>
    <ion-buttons>
      <ion-button [disabled]="false"><ion-icon slot="icon-only"></ion-icon></ion-button>
    </ion-buttons>
  `,
})
export class ElementWarmUpView {
  protected readonly options = ['-'];
  protected readonly form = new FormGroup({
    text: new FormControl('', { nonNullable: true }),
    choice: new FormControl('-', { nonNullable: true }),
  });

  protected submitted(): void {
    // Never called: nothing can submit this form. The binding is there to be set up.
  }
}
