import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CreditCardType } from '../../account-service/items';
import { ViewWarmUp } from '../../navigation/nav-contracts';

export type PaymentType = 'creditCard' | 'giftCard';

/** An entry of the card-type select: the text shown and the value sent. */
export interface CardTypeEntry {
  text: string;
  internalValue: string;
}

/** The payment form's ten controls, with the values a new screen starts from. */
export function paymentForm() {
  const text = (value = '') => new FormControl(value, { nonNullable: true });
  return new FormGroup({
    amount: text('10'),
    cardholderName: text(),
    cardNumber: text(),
    cardType: text(CreditCardType.Visa),
    cardExp: text(),
    cardCVV2: text(),
    cardZip: text(),
    email: text(),
    giftCardPin: text(),
    giftCardCode: text(),
  });
}

export type PaymentForm = ReturnType<typeof paymentForm>;

/**
 * What the add-funds screen draws below its error box: the payment-type selector, the
 * fields of the chosen type, bound to the screen's form, and the "Add Funds" button. It
 * holds no state of its own and tells the screen what the user asks for.
 *
 * A view of its own so that the tab frame can draw it once out of sight before the
 * tab's first visit (`warmUp`): the first instance of a template costs more than the
 * next, and the screen itself must not be created before its tab is selected.
 */
@Component({
  selector: 'app-payment-form',
  imports: [
    ReactiveFormsModule,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './payment-form-view.html',
  styleUrl: './payment-form-view.scss',
})
export class PaymentFormView {
  readonly form = input.required<PaymentForm>();
  readonly paymentType = input.required<PaymentType>();
  /** The fee shown after "+ $", for the amount typed. */
  readonly processingFee = input.required<string>();
  readonly cardTypes = input.required<readonly CardTypeEntry[]>();

  /** The segment's new value, as Ionic hands it out. */
  readonly paymentTypeChange = output<unknown>();
  readonly processingFeeInfo = output<void>();
  readonly submitted = output<void>();

  /** A fresh form of each type's fields, as a new screen draws it. */
  static readonly warmUp: ViewWarmUp = {
    view: PaymentFormView,
    inputs: () => ({
      form: paymentForm(),
      paymentType: 'creditCard',
      processingFee: '',
      cardTypes: [{ text: CreditCardType.Visa, internalValue: CreditCardType.Visa }],
    }),
  };
}
