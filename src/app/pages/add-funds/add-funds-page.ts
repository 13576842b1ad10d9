import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendProvider } from '../../account-service/backend-provider';
import { CreditCard, CreditCardType, GiftCard } from '../../account-service/items';
import { readNumber } from '../../account-service/json-values';
import { OneTimePaymentRequest } from '../../account-service/requests';
import { Dialogs } from '../../dialogs';
import { EventBus } from '../../event-bus';
import { StorageProvider } from '../../local-store/storage-provider';
import { Tab, TAB_FRAME } from '../../navigation/nav-contracts';
import { CreditCardValidator } from '../../payments/credit-card-validator';
import {
  formatExpiry,
  getExpiryDateString,
  getProcessingFee,
  parseOutExpiryMonth,
  parseOutExpiryYear,
  spaceCardNumber,
} from '../../payments/payment-rules';
import { Clock } from '../../platform/clock';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { RequestRoutine } from '../../request-routine';
import {
  CardTypeEntry,
  PaymentForm,
  PaymentFormView,
  PaymentType,
  paymentForm,
} from './payment-form-view';

export const ADD_FUNDS_ERROR_TEXT = $localize`:@@addFunds.error:Error processing payment. Please try again later`;
export const PROCESSING_FEE_INFO_TEXT = $localize`:@@addFunds.feeInfo:The processing fee helps us maintain and update this app. Thank you for your support!`;
export const PAYMENT_SUCCESS_TEXT = $localize`:@@addFunds.success:Payment successful.`;
export const DONT_SHOW_AGAIN = 'dont_show_again';

const MAX_AMOUNT = 10000;
/** What the card-number input shows for the stored card: "*****" and its last four digits. */
const MASK = '*****';
const MASKED_CVV2 = '***';

/** The values of the form's ten controls, as typed. */
export type PaymentFormValues = ReturnType<PaymentForm['getRawValue']>;

/** The full number and CVV2 of the stored card that the masked values stand for. */
export interface StoredCardSecrets {
  originalCCNumber?: string;
  originalCVV2?: string;
}

export function paymentConfirmationText(processingFee: string): string {
  return $localize`:@@addFunds.feeAlert:By clicking here you acknowledge that paying through the app will incur a processing fee of $${processingFee}:fee: which will be shown as a separate transaction on your credit card statement.`;
}

/** A value beginning with "*" stands for the stored card's. */
const stands = (value: string) => value.startsWith('*');

/**
 * The first failing check of a submission, as the message for the error box; none when
 * every check passes. Card checks run in a fixed order; a gift card checks only its two
 * fields. `now` gives the current month (local time) for the expiry check.
 */
export function paymentCheckFailure(
  paymentType: PaymentType,
  values: PaymentFormValues,
  stored: StoredCardSecrets,
  now: Date,
): string | undefined {
  if (paymentType !== 'creditCard') {
    if (values.giftCardPin.trim() === '') return $localize`:@@addFunds.invalidPin:Invalid PIN.`;
    if (values.giftCardCode.trim() === '')
      return $localize`:@@addFunds.invalidCode:Invalid Numerical Code.`;
    return undefined;
  }
  const amount = values.amount.trim() === '' ? undefined : readNumber(values.amount);
  if (amount === undefined || !(amount > 0) || amount > MAX_AMOUNT)
    return $localize`:@@addFunds.invalidAmount:Invalid amount.`;
  if (values.email === '') return $localize`:@@addFunds.invalidEmail:Invalid email.`;
  if (values.cardNumber === '')
    return $localize`:@@addFunds.invalidCardNumber:Invalid credit card number.`;
  if (values.cardholderName === '')
    return $localize`:@@addFunds.invalidName:Invalid card holder name.`;
  if (values.cardExp === '') return $localize`:@@addFunds.invalidExpiry:Invalid expiration date.`;
  if (values.cardType === '')
    return $localize`:@@addFunds.invalidCardType:Invalid credit card type.`;
  const cvv2 = values.cardCVV2;
  // A masked CVV2 with no stored card behind it has nothing to stand for.
  if (cvv2.length < 3 || cvv2.length > 4 || (stands(cvv2) && stored.originalCVV2 === undefined)) {
    return $localize`:@@addFunds.invalidCvv2:Invalid CVV2.`;
  }
  if (values.cardZip.length !== 5) return $localize`:@@addFunds.invalidZip:Invalid ZIP code.`;
  const number = values.cardNumber.replace(/ /g, '');
  if (stands(number)) {
    // Never send the mask itself to the service.
    if (stored.originalCCNumber === undefined)
      return $localize`:@@addFunds.invalidCardNumber:Invalid credit card number.`;
  } else if (!CreditCardValidator.validateCardNumber(number)) {
    return $localize`:@@addFunds.luhnFailed:Invalid Credit Card Number`;
  }
  const month = parseOutExpiryMonth(values.cardExp);
  const year = parseOutExpiryYear(values.cardExp);
  const thisYear = now.getFullYear();
  const thisMonth = now.getMonth() + 1;
  // An expiry part that is not a number is no date at all.
  const expired =
    !Number.isFinite(month) ||
    !Number.isFinite(year) ||
    year < thisYear ||
    (year === thisYear && month < thisMonth);
  if (expired) return $localize`:@@addFunds.expired:Invalid Credit Card Expiration Date`;
  return undefined;
}

/**
 * The payment request for values that passed the checks, without the credentials; a card
 * payment carries `processingFee`, the fee the form showed for the amount. A masked
 * number or CVV2 is replaced by the stored card's, each on its own.
 */
export function buildPaymentRequest(
  paymentType: PaymentType,
  values: PaymentFormValues,
  stored: StoredCardSecrets,
  processingFee: string,
): OneTimePaymentRequest {
  const request = new OneTimePaymentRequest();
  request.amount = values.amount;
  request.email = values.email;
  if (paymentType === 'creditCard') {
    const card = new CreditCard();
    card.cardholderName = values.cardholderName;
    card.type = values.cardType;
    const number = values.cardNumber.replace(/ /g, '');
    card.number = stands(number) ? stored.originalCCNumber : number;
    card.expMonth = parseOutExpiryMonth(values.cardExp);
    card.expYear = parseOutExpiryYear(values.cardExp);
    card.cvv2 = stands(values.cardCVV2) ? stored.originalCVV2 : values.cardCVV2;
    card.zip = values.cardZip;
    request.payByCard(card, processingFee);
  } else {
    const giftCard = new GiftCard();
    giftCard.number = values.giftCardPin.trim() + values.giftCardCode.trim();
    request.payByGiftCard(giftCard);
  }
  return request;
}

/** The checked values of an alert's checkboxes, as Ionic hands them to a button's handler. */
function checkedValues(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  const values = (data as { values?: unknown } | undefined)?.values;
  return Array.isArray(values) ? values : [];
}

/**
 * A single payment by card or gift card. Checks what was typed, remembers the card and
 * e-mail address for the next time (masked on screen), asks the user to acknowledge the
 * processing fee unless they turned that off, and sends the payment. The form is never
 * reset: after a payment every field keeps what was typed.
 */
@Component({
  selector: 'app-add-funds-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, PaymentFormView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add-funds-page.html',
})
export class AddFundsPage implements OnInit {
  static readonly warmUp = PaymentFormView.warmUp;

  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly requests = inject(RequestRoutine);
  private readonly events = inject(EventBus);
  private readonly clock = inject(Clock);
  private readonly log = inject(DiagnosticLog);
  private readonly tabFrame = inject(TAB_FRAME, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  readonly paymentType = signal<PaymentType>('creditCard');
  /** Whether a card payment asks for the fee acknowledgement; only ever turns off. */
  readonly showPaymentSummary = signal(true);
  /** The text of the error box; empty while there is nothing to show. */
  readonly error = signal('');

  readonly creditCardTypes: readonly CardTypeEntry[] = [
    CreditCardType.Visa,
    CreditCardType.MasterCard,
    CreditCardType.Discover,
    CreditCardType.AmericanExpress,
  ].map((type) => ({ text: type, internalValue: type }));

  readonly form = paymentForm();
  private readonly amount = toSignal(this.form.controls.amount.valueChanges, {
    initialValue: this.form.controls.amount.value,
  });
  /**
   * The fee for the amount as typed, worked out here only: the form shows it, and a card
   * payment's acknowledgement and request carry it.
   */
  readonly processingFee = computed(() => getProcessingFee(this.amount()));

  /** The value the card-number spacing rule last saw. */
  previousCCNumberValue = '';
  originalCCNumber: string | undefined;
  originalCVV2: string | undefined;

  /** From the checks to the last alert of a payment: a second tap starts nothing. */
  private paying = false;

  constructor() {
    void this.storage.getHidePaymentSummaryFlag().then((hide) => {
      if (hide) this.showPaymentSummary.set(false);
    });
    const { cardNumber, cardExp } = this.form.controls;
    this.whenChanged(cardNumber, (value) => {
      const step = spaceCardNumber(value, this.previousCCNumberValue);
      this.previousCCNumberValue = step.lastSeen;
      if (step.set !== undefined) cardNumber.setValue(step.set);
    });
    this.whenChanged(cardExp, (value) => {
      const formatted = formatExpiry(value);
      if (formatted !== undefined) cardExp.setValue(formatted);
    });
  }

  /** After first load: the card and e-mail address of the last payment, if any. */
  async ngOnInit(): Promise<void> {
    const card = this.storage.getCreditCard().then(
      (stored) => this.prefillCard(stored),
      () => this.log.info('No credit card info retrieved'),
    );
    const email = this.storage
      .getEmail()
      .then((stored) => this.form.controls.email.setValue(stored));
    await Promise.all([card, email]);
  }

  selectPaymentType(value: unknown): void {
    if (value !== 'creditCard' && value !== 'giftCard') return;
    if (value === this.paymentType()) return;
    this.paymentType.set(value);
    // A message about the other kind of payment would only mislead.
    this.error.set('');
  }

  /**
   * Checks the form's values and, when they pass, builds the request, stores the card and
   * e-mail address, and goes on to the acknowledgement or straight to sending. Completes
   * when the payment's last alert has closed.
   */
  async processPayment(): Promise<void> {
    if (this.paying) return;
    const values = this.form.getRawValue();
    const paymentType = this.paymentType();
    const stored = { originalCCNumber: this.originalCCNumber, originalCVV2: this.originalCVV2 };
    const failure = paymentCheckFailure(paymentType, values, stored, this.clock.now());
    if (failure !== undefined) {
      this.error.set(failure);
      this.scrollToTop();
      return;
    }
    this.error.set('');
    const request = buildPaymentRequest(paymentType, values, stored, this.processingFee());
    const card = request.creditCard;
    if (card) {
      // Kept whatever the outcome, so that the next sign-in offers the card again.
      this.storage.storeCreditCard(card);
      this.storage.storeEmail(values.email);
    }
    this.paying = true;
    try {
      if (card && this.showPaymentSummary()) {
        await this.showPaymentConfirmation(request);
      } else {
        await this.submitPayment(request);
      }
    } finally {
      this.paying = false;
    }
  }

  /** The fee acknowledgement; "Add Funds" sends, "Cancel" sends nothing. */
  async showPaymentConfirmation(request: OneTimePaymentRequest): Promise<void> {
    let confirmed = false;
    let dontShowAgain = false;
    await this.dialogs.alert({
      message: paymentConfirmationText(request.processingFee ?? ''),
      inputs: [
        {
          type: 'checkbox',
          label: $localize`:@@addFunds.dontShowAgain:Don't show this again`,
          value: DONT_SHOW_AGAIN,
          checked: false,
        },
      ],
      buttons: [
        { text: $localize`:@@common.cancel:Cancel`, role: 'cancel' },
        {
          text: $localize`:@@addFunds.confirm:Add Funds`,
          handler: (data) => {
            confirmed = true;
            dontShowAgain = checkedValues(data).includes(DONT_SHOW_AGAIN);
          },
        },
      ],
    });
    if (!confirmed) return;
    if (dontShowAgain) {
      this.storage.storeHidePaymentSummaryFlag(true);
      this.showPaymentSummary.set(false);
    }
    await this.submitPayment(request);
  }

  /** Adds the stored credentials and sends the payment. */
  async submitPayment(request: OneTimePaymentRequest): Promise<void> {
    const { answer, errorAlert } = await this.requests.runRequest(
      $localize`:@@addFunds.submitting:Submitting payment...`,
      (credentials) => {
        request.username = credentials.username;
        request.password = credentials.password;
        return this.backend.oneTimePayment(request);
      },
      ADD_FUNDS_ERROR_TEXT,
      { failureLine: 'Payment failed before an answer' },
    );
    if (!answer) {
      await errorAlert;
      return;
    }
    this.events.publish('refreshMainInfo');
    await this.showSuccess();
  }

  showProcessingFeeInfo(): Promise<unknown> {
    return this.dialogs.alert({
      message: PROCESSING_FEE_INFO_TEXT,
      buttons: [{ text: $localize`:@@common.ok:OK`, role: 'cancel' }],
    });
  }

  /** "OK" (or the backdrop, which stands for it) goes to the home tab. */
  showSuccess(): Promise<unknown> {
    return this.dialogs.alert({
      message: PAYMENT_SUCCESS_TEXT,
      buttons: [
        {
          text: $localize`:@@common.ok:OK`,
          role: 'cancel',
          handler: () => this.tabFrame?.select(Tab.Home),
        },
      ],
    });
  }

  private prefillCard(card: CreditCard): void {
    this.originalCCNumber = card.number ?? '';
    this.originalCVV2 = card.cvv2 ?? '';
    const { controls } = this.form;
    controls.cardholderName.setValue(card.cardholderName ?? '');
    // Empty when the stored card has none: the picker's initial Visa could be the wrong
    // kind, so the payment is refused until the user picks one.
    controls.cardType.setValue(card.type ?? '');
    controls.cardZip.setValue(card.zip ?? '');
    controls.cardNumber.setValue(MASK + this.originalCCNumber.slice(-4));
    controls.cardExp.setValue(
      card.expMonth !== undefined && card.expYear !== undefined
        ? getExpiryDateString(card.expMonth, card.expYear)
        : '',
    );
    controls.cardCVV2.setValue(MASKED_CVV2);
    // Attached only now, after the spacing rule: the first edit of the masked number
    // empties it, so that the user types a whole new number rather than edit the mask.
    this.whenChanged(controls.cardNumber, (value) => {
      if (stands(value)) controls.cardNumber.setValue('');
    });
  }

  private whenChanged(control: FormControl<string>, handle: (value: string) => void): void {
    control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(handle);
  }

  private scrollToTop(): void {
    this.content()
      ?.scrollToTop(300)
      .catch(() => undefined);
  }
}
