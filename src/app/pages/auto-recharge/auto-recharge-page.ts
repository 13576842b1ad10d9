import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendProvider } from '../../account-service/backend-provider';
import { AutoPaymentInfo } from '../../account-service/items';
import { StorageProvider } from '../../local-store/storage-provider';
import { RequestRoutine } from '../../request-routine';
import { APP_SETTINGS } from '../../settings';
import { CreditCardView } from '../../shared-views/credit-card-view';

export const AUTO_RECHARGE_ERROR_TEXT = $localize`:@@common.requestError:Error processing your request. Please try again later`;

/** An amount exactly as the service sent it, after a "$": no decimals added, no grouping. */
export function asSent(amount: unknown): string {
  return '$' + (amount === undefined || amount === null ? '' : String(amount));
}

/**
 * The account's automatic replenishment settings and the card they charge, as the
 * service reports them. Read-only: changes are made on the account website. A
 * pay-by-plate account sees only the note and the card. The menu sets it as the More
 * tab's root, so it has no back button: tapping "More" again brings the menu back.
 */
@Component({
  selector: 'app-auto-recharge-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    CreditCardView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './auto-recharge-page.html',
  styleUrl: './auto-recharge-page.scss',
})
export class AutoRechargePage {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly requests = inject(RequestRoutine);
  protected readonly accountWebsiteHost = inject(APP_SETTINGS).accountWebsiteHost;
  protected readonly onText = $localize`:@@autoRecharge.on:on`;
  protected readonly offText = $localize`:@@autoRecharge.off:off`;

  /** The settings of the last successful answer; none until one has arrived. */
  readonly autoPaymentInfo = signal<AutoPaymentInfo | undefined>(undefined);
  /** Treated as an ordinary account until the store has answered. */
  readonly isPayByPlateAccount = signal(false);

  readonly title = computed(() =>
    this.isPayByPlateAccount()
      ? $localize`:@@autoRecharge.paymentMethodsTitle:Payment Methods`
      : $localize`:@@autoRecharge.title:Auto Replenishment`,
  );
  protected readonly settings = computed(() => {
    const info = this.autoPaymentInfo();
    return info
      ? {
          on: info.autoReplenishmentOn,
          replenishmentAmount: asSent(info.replenishmentAmount),
          lowBalanceThreshold: asSent(info.lowBalanceThreshold),
        }
      : undefined;
  });
  protected readonly card = computed(() => {
    const card = this.autoPaymentInfo()?.creditCard;
    return card?.number ? card : undefined;
  });

  /** The settings are loaded before an appearance until a record is held. */
  private readonly settingsLoad = this.requests.listLoad(this.autoPaymentInfo, {
    call: (credentials) => this.backend.getAutoPaymentInfo(credentials),
    errorText: AUTO_RECHARGE_ERROR_TEXT,
    failureLine: 'Auto-replenishment settings not loaded',
    // An answer without settings leaves the screen empty; the next appearance asks again.
    pick: (answer) => answer.autoPaymentInfo,
  });

  constructor() {
    this.storage.isPayByPlateAccount().then(
      () => this.isPayByPlateAccount.set(true),
      () => this.isPayByPlateAccount.set(false),
    );
  }

  /** Before each appearance: loads until a settings record is held, never refreshes one. */
  ionViewWillEnter(): Promise<void> {
    return this.settingsLoad.beforeAppearance();
  }

  loadAutoPaymentInfo(): Promise<void> {
    return this.settingsLoad.load();
  }
}
