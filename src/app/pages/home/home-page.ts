import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { BackendProvider } from '../../account-service/backend-provider';
import { ResponseType, TollHistoryItem } from '../../account-service/items';
import { TollHistoryRequest } from '../../account-service/requests';
import { MainInfoResponse, TollHistoryResponse } from '../../account-service/responses';
import { Dialogs } from '../../dialogs';
import { EventBus } from '../../event-bus';
import { StorageProvider } from '../../local-store/storage-provider';
import { Tab, TAB_FRAME } from '../../navigation/nav-contracts';
import { Clock } from '../../platform/clock';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { RequestRoutine } from '../../request-routine';
import { dateWireForm, daysBefore } from '../../format/dates';
import { readNumber } from '../../account-service/json-values';
import { isMissing } from '../../format/money';
import { TollHistoryItemView } from '../../shared-views/toll-history-item-view';
import { applyNicknames } from '../../format/nicknames';

export const HOME_ERROR_TEXT = $localize`:@@home.error:Error retrieving latest data. Please try again later`;

const LOW_BALANCE_LIMIT = 10;
/** The recent tolls are those of today and of this many days before it. */
const RECENT_DAYS_BEFORE = 3;

/**
 * Whether a balance is drawn in the low-balance style: below 10, or not readable as a
 * number at all. A balance the answer does not carry is not low.
 */
export function isLowBalanceValue(balance: unknown): boolean {
  if (isMissing(balance)) return false;
  const amount = readNumber(balance);
  return amount === undefined || amount < LOW_BALANCE_LIMIT;
}

/** The period of the recent tolls: today and the days before it, as local calendar dates. */
export function recentTollPeriod(now: Date): { fromDate: string; toDate: string } {
  return { fromDate: dateWireForm(daysBefore(now, RECENT_DAYS_BEFORE)), toDate: dateWireForm(now) };
}

/**
 * The first screen of a signed-in user: account number, balance and the tolls of the
 * last days. It shows the answer of the sign-in that opened the tab frame and asks the
 * service again only after another screen has announced a change ("refreshMainInfo").
 */
@Component({
  selector: 'app-home-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonSpinner,
    TollHistoryItemView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnDestroy {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly requests = inject(RequestRoutine);
  private readonly events = inject(EventBus);
  private readonly clock = inject(Clock);
  private readonly log = inject(DiagnosticLog);
  private readonly tabFrame = inject(TAB_FRAME, { optional: true });

  readonly mainInfo = signal<MainInfoResponse | undefined>(this.backend.mainInfoResponse);
  readonly isLowBalance = signal(false);
  readonly isPayByPlateAccount = signal(false);
  /** The balance is reloaded at the next appearance; its block is hidden meanwhile. */
  readonly refreshMainInfo = signal(false);
  readonly refreshTollHistory = signal(true);
  readonly tollHistoryIsRefreshing = signal(false);
  readonly recentTollHistory = signal<TollHistoryItem[]>([]);
  /** Whether the first toll reload has started; until then the tolls are only about to be asked for. */
  private readonly tollsAskedFor = signal(false);

  /** The balance block: hidden while a reload is due, and for pay-by-plate accounts. */
  protected readonly showsBalance = computed(
    () => !this.refreshMainInfo() && !this.isPayByPlateAccount(),
  );
  /** "$" and the balance exactly as the service sent it. */
  protected readonly balanceText = computed(() => {
    const balance = this.mainInfo()?.accountBalance;
    return '$' + (isMissing(balance) ? '' : String(balance));
  });

  /**
   * The busy text while the tolls are on their way, and from creation until the first
   * appearance asks for them: the screen is drawn a frame or two before that, and
   * "There are no recent transactions" would be untrue there.
   */
  protected readonly showsTollsLoading = computed(
    () => this.tollHistoryIsRefreshing() || !this.tollsAskedFor(),
  );

  /** A balance reload between its start and its answer (its indicator is modal). */
  private mainInfoInFlight = false;
  private readonly unsubscribeRefresh: () => void;

  constructor() {
    addIcons({ warning });
    const info = this.mainInfo();
    this.isLowBalance.set(isLowBalanceValue(info?.accountBalance));
    // The service may mark the account with any true value, not only a JSON true.
    if (info?.payByPlateAccount) this.isPayByPlateAccount.set(true);
    // The tab frame, the menu and the other screens read this flag of the current sign-in.
    this.storage.storeIsPayByPlateAccount(info?.payByPlateAccount ?? false);
    this.unsubscribeRefresh = this.events.subscribe('refreshMainInfo', () => {
      this.refreshMainInfo.set(true);
      this.refreshTollHistory.set(true);
    });
  }

  ngOnDestroy(): void {
    this.unsubscribeRefresh();
  }

  /**
   * After each appearance: the reloads that are due start side by side. The result
   * completes when both have finished (each handles its own failure).
   */
  ionViewDidEnter(): Promise<void> {
    const balance = this.refreshMainInfo() ? this.reloadMainInfo() : undefined;
    const tolls = this.refreshTollHistory() ? this.reloadTollHistory() : undefined;
    return Promise.all([balance, tolls]).then(() => undefined);
  }

  /** Signs in again for the new balance and account number. */
  async reloadMainInfo(): Promise<void> {
    if (this.mainInfoInFlight) return;
    this.mainInfoInFlight = true;
    const { answer } = await this.requests.runRequest(
      $localize`:@@common.pleaseWait:Please wait...`,
      (credentials) => this.backend.authenticate(credentials),
      HOME_ERROR_TEXT,
      { failureLine: 'Balance reload failed' },
    );
    this.mainInfoInFlight = false;
    if (!answer) return;
    this.refreshMainInfo.set(false);
    this.mainInfo.set(answer);
  }

  /** Asks for the tolls of today and the days before it, then shows nicknames for tags. */
  async reloadTollHistory(): Promise<void> {
    if (this.tollHistoryIsRefreshing()) return;
    this.tollHistoryIsRefreshing.set(true);
    this.tollsAskedFor.set(true);
    let answer: TollHistoryResponse;
    try {
      const credentials = await this.storage.getCredentials();
      const request = new TollHistoryRequest(credentials.username, credentials.password);
      const period = recentTollPeriod(this.clock.now());
      request.fromDate = period.fromDate;
      request.toDate = period.toDate;
      answer = await this.backend.getTollHistory(request);
    } catch (error) {
      // The tolls are asked for again at the next appearance.
      this.tollHistoryIsRefreshing.set(false);
      this.log.warn('Toll reload failed', error);
      void this.dialogs.showError(undefined, HOME_ERROR_TEXT);
      return;
    }
    this.tollHistoryIsRefreshing.set(false);
    // A refusal is not asked again until the next "refreshMainInfo".
    this.refreshTollHistory.set(false);
    if (answer.type !== ResponseType.Success) {
      void this.dialogs.showError(answer, HOME_ERROR_TEXT);
      return;
    }
    const tolls = answer.tollHistoryList;
    this.recentTollHistory.set(tolls);
    const transponders = await this.storage.getTransponderList();
    applyNicknames(tolls, transponders);
    // The same items, changed in place; a new array makes the screen draw them again.
    if (this.recentTollHistory() === tolls) this.recentTollHistory.set([...tolls]);
  }

  /** The add-funds shortcut: the add-funds tab of the tab frame. */
  showAddFunds(): void {
    this.tabFrame?.select(Tab.AddFunds);
  }
}
