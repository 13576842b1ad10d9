import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareOutline } from 'ionicons/icons';
import { BackendProvider } from '../../account-service/backend-provider';
import { ResponseType, TollHistoryItem, Transponder } from '../../account-service/items';
import { TollHistoryRequest } from '../../account-service/requests';
import { AnswerWithMessage, Dialogs } from '../../dialogs';
import { formatAmount } from '../../format/money';
import { applyNicknames } from '../../format/nicknames';
import { normalizePickerValue, reformatDate } from '../../format/picker-text';
import { StorageProvider } from '../../local-store/storage-provider';
import { Clock } from '../../platform/clock';
import { afterNextPaint } from '../../platform/frames';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { FileSharePort } from '../../platform/file-share';
import { RequestRoutine } from '../../request-routine';
import { TollHistoryItemView } from '../../shared-views/toll-history-item-view';
import {
  ACTIVITY_ERROR_TEXT,
  NOTE_FROM_ROWS,
  filterActivityList,
  filterDialogContent,
  initialPeriod,
  periodError,
  transponderName,
  withStoredNicknames,
} from './activity-rules';
import { exportFileName, tollsCsv } from './activity-export';
import { spendingChart, spendingSummary } from './spending';
import { SpendingChartView } from './spending-chart';
import { HISTORY_CAP, WholePeriod, WirePeriod, isCapped, loadWholePeriod } from './whole-period';
import { namesLocale } from '../../language';

type DateControl = 'fromDate' | 'toDate';

export const EXPORT_ERROR_TEXT = $localize`:@@activity.exportError:The tolls could not be exported. Please try again.`;
/** Spreadsheets read the file as UTF-8 only when it starts with the byte order mark. */
const UTF8_BOM = '\uFEFF';

/** The filter dialog's "Ok" button; Ionic hands back the chosen radio's value as `values`. */
const OK_ROLE = 'ok';
/** The buttons of the alert before a partial export. */
const EXPORT_ROLE = 'export';
const LOAD_ROLE = 'load';

const loadingText = (share: number) => {
  const percent = Math.floor(share * 100);
  return $localize`:@@activity.loadingWhole:Loading the whole period... ${percent}:percent:%`;
};

/**
 * The account's tolls between two chosen dates, optionally narrowed to one transponder.
 * The period is checked on the phone before anything is sent; the list is asked for
 * only on "Show".
 */
@Component({
  selector: 'app-activity-page',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonModal,
    IonDatetime,
    TollHistoryItemView,
    SpendingChartView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './activity-page.html',
  styleUrl: './activity-page.scss',
})
export class ActivityPage {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly requests = inject(RequestRoutine);
  private readonly clock = inject(Clock);
  private readonly log = inject(DiagnosticLog);
  private readonly fileShare = inject(FileSharePort);

  readonly form = new FormGroup({
    fromDate: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    toDate: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** The text of the error box; empty while there is nothing to show. */
  readonly error = signal('');
  readonly activityRetrieved = signal(false);
  readonly retrievedActivityList = signal<TollHistoryItem[] | undefined>(undefined);
  /**
   * The rows shown. Nicknames replace tags in the items themselves, so the same list is
   * set again afterwards; every set counts as a change.
   */
  readonly activityList = signal<TollHistoryItem[] | undefined>(undefined, {
    equal: () => false,
  });
  readonly filterTransponder = signal<Transponder | undefined>(undefined);
  readonly isPayByPlateAccount = signal(false);
  /** The period of the shown answer, in the date wire form (the form moves on by itself). */
  readonly retrievedPeriod = signal<WirePeriod | undefined>(undefined);
  /**
   * Every toll of the shown answer's period, once loaded in pieces because that answer
   * was full; the summary, chart and export then stand on it. The rows stay the answer's.
   */
  readonly wholePeriod = signal<WholePeriod | undefined>(undefined);

  private readonly formValue = signal(this.form.getRawValue());
  protected readonly values = this.formValue.asReadonly();
  private readonly formValid = signal(this.form.valid);
  /** The control whose picker is open. */
  protected readonly picking = signal<DateControl | undefined>(undefined);
  /**
   * The pickers' (closed, unseen) dialogs join the screen once it has first been drawn:
   * built with it, they added about a fifth to the tab's first visit (some 45 ms at 4x
   * CPU slow-down). Nobody can tap a date before then.
   */
  protected readonly pickersReady = signal(false);
  /** Month and weekday names in the pickers follow the app's language. */
  protected readonly namesLocale = namesLocale();
  /** The two dates: each field's label, and its picker dialog's name for screen readers. */
  protected readonly datePickers: readonly {
    control: DateControl;
    field: string;
    label: string;
  }[] = [
    {
      control: 'fromDate',
      field: $localize`:@@activity.from:From`,
      label: $localize`:@@activity.fromPicker:Start of the period`,
    },
    {
      control: 'toDate',
      field: $localize`:@@activity.to:To`,
      label: $localize`:@@activity.toPicker:End of the period`,
    },
  ];

  /** The dates as the fields show them, MM/DD/YYYY. */
  protected readonly dateTexts = computed(() => {
    const { fromDate, toDate } = this.formValue();
    return { fromDate: reformatDate(fromDate) ?? '', toDate: reformatDate(toDate) ?? '' };
  });
  protected readonly showDisabled = computed(() => !this.formValid());
  protected readonly filterText = computed(() => {
    const transponder = this.filterTransponder();
    return transponder
      ? $localize`:@@activity.filterBy:Filter by transponder: ${transponderName(transponder)}:transponder:`
      : $localize`:@@activity.filter:Filter by transponder`;
  });
  protected readonly rows = computed(() => this.activityList() ?? []);
  protected readonly showsNote = computed(
    () => this.activityRetrieved() && this.rows().length >= NOTE_FROM_ROWS,
  );

  /** The shown answer was as full as the service's answers get: it may hold only the newest. */
  protected readonly capped = computed(() => isCapped(this.retrievedActivityList() ?? []));
  /** The tolls the summary, chart and export stand on: the whole period's, once loaded. */
  readonly figureRows = computed(() => {
    const whole = this.wholePeriod();
    return whole ? filterActivityList(whole.tolls, this.filterTransponder()) : this.rows();
  });
  /** Why the figures may be short, or "" when they hold the whole period. */
  readonly partialNote = computed(() => {
    const whole = this.wholePeriod();
    if (whole) {
      const day = whole.fullDays[0];
      return day === undefined
        ? ''
        : $localize`:@@activity.fullDay:These figures may be short: the service sends no more than ${HISTORY_CAP}:cap: tolls of ${day}:day:.`;
    }
    return this.capped()
      ? $localize`:@@activity.partial:These figures cover only the period's newest ${HISTORY_CAP}:cap: tolls.`
      : '';
  });
  /** Loading the whole period can help: the shown answer was full and it has not been loaded. */
  protected readonly canLoadWholePeriod = computed(() => this.capped() && !this.wholePeriod());
  /** With a full answer the figures show even when the filter leaves no row of it. */
  protected readonly showsSpending = computed(() => this.rows().length > 0 || this.capped());

  protected readonly canExport = computed(
    () => this.activityRetrieved() && (this.figureRows().length > 0 || this.canLoadWholePeriod()),
  );
  protected readonly summaryText = computed(() => {
    const { count, totalCents } = spendingSummary(this.figureRows());
    const total = formatAmount(totalCents / 100);
    return count === 1
      ? $localize`:@@activity.summaryOne:${count}:count: toll, ${total}:total: charged`
      : $localize`:@@activity.summary:${count}:count: tolls, ${total}:total: charged`;
  });
  protected readonly chart = computed(() => {
    const period = this.retrievedPeriod();
    return period ? spendingChart(this.figureRows(), period.fromDate, period.toDate) : undefined;
  });

  /** A retrieval or filter fetch between its start and its answer (their indicators are modal). */
  private busy = false;

  constructor() {
    addIcons({ shareOutline });
    this.form.valueChanges.subscribe(() => {
      this.formValue.set(this.form.getRawValue());
      this.formValid.set(this.form.valid);
    });
    this.resetPeriod();
    afterNextPaint(() => this.pickersReady.set(true));
    this.storage.isPayByPlateAccount().then(
      () => this.isPayByPlateAccount.set(true),
      () => this.isPayByPlateAccount.set(false),
    );
  }

  /** After each appearance: the dates start again from the last week; nothing else changes. */
  ionViewDidEnter(): void {
    this.resetPeriod();
  }

  /** "Show": checks the period and, when it passes, asks for its tolls. */
  async showActivity(): Promise<void> {
    if (this.busy) return;
    const { fromDate, toDate } = this.form.getRawValue();
    const message = periodError(fromDate, toDate, this.clock.now());
    if (message) {
      this.error.set(message);
      return;
    }
    this.error.set('');
    await this.retrieveActivity(reformatDate(fromDate) ?? '', reformatDate(toDate) ?? '');
  }

  /** Asks for the tolls of the period given in the date wire form. */
  async retrieveActivity(fromDate: string, toDate: string): Promise<void> {
    this.busy = true;
    const { answer } = await this.requests.runRequest(
      $localize`:@@activity.retrieving:Retrieving history...`,
      (credentials) => {
        const request = new TollHistoryRequest(credentials.username, credentials.password);
        request.fromDate = fromDate;
        request.toDate = toDate;
        return this.backend.getTollHistory(request);
      },
      ACTIVITY_ERROR_TEXT,
      { failureLine: 'Toll history request failed' },
    );
    this.busy = false;
    if (!answer) return;
    const tolls = answer.tollHistoryList;
    this.activityRetrieved.set(true);
    this.retrievedActivityList.set(tolls);
    this.retrievedPeriod.set({ fromDate, toDate });
    this.wholePeriod.set(undefined);
    const stored = this.storage.getTransponderList();
    // Shown at once with the ids; the nicknames follow when the store answers.
    this.activityList.set(filterActivityList(tolls, this.filterTransponder()));
    applyNicknames(tolls, await stored);
    this.activityList.set(this.activityList());
  }

  /** The filter row: the account's transponders, with this phone's nicknames, to pick from. */
  async showFilters(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { answer, begun: stored } = await this.requests.runRequest(
      $localize`:@@common.pleaseWait:Please wait...`,
      (credentials) => this.backend.getTransponderInfo(credentials),
      ACTIVITY_ERROR_TEXT,
      {
        failureLine: 'Transponder request failed',
        beforeDismiss: () => this.storage.getTransponderList(),
      },
    );
    this.busy = false;
    if (!answer) return;
    await this.showFilterDialog(withStoredNicknames(answer.transponderList, await stored));
  }

  /** "Pick Transponder": "Ok" sets the chosen transponder as the filter, or none. */
  async showFilterDialog(transponders: Transponder[]): Promise<void> {
    const result = await this.dialogs.alert({
      header: $localize`:@@activity.pickTransponder:Pick Transponder`,
      ...filterDialogContent(transponders),
      buttons: [
        { text: $localize`:@@common.cancel:Cancel`, role: 'cancel' },
        { text: $localize`:@@activity.pickOk:Ok`, role: OK_ROLE },
      ],
    });
    if (result.role !== OK_ROLE) return;
    const id = (result.data as { values?: unknown } | undefined)?.values;
    const chosen = id === undefined ? undefined : transponders.find((t) => t.id === id);
    this.filterTransponder.set(chosen);
    this.activityList.set(filterActivityList(this.retrievedActivityList(), chosen));
  }

  /**
   * Every toll of the shown answer's period, fetched one piece at a time under one
   * progress indicator, for the summary, chart and export; the rows stay as they are.
   * A piece refused or failed stops it with the error alert, and the figures stay partial.
   * Completes with whether the whole period is now loaded.
   */
  async loadWholePeriod(): Promise<boolean> {
    const period = this.retrievedPeriod();
    if (!period || this.busy || !this.canLoadWholePeriod()) return false;
    this.busy = true;
    const progress = this.dialogs.progress(loadingText(0));
    let refusal: AnswerWithMessage | undefined;
    let whole: WholePeriod | undefined;
    try {
      const credentials = await this.storage.getCredentials();
      whole = await loadWholePeriod(
        period,
        async (piece) => {
          const request = new TollHistoryRequest(credentials.username, credentials.password);
          request.fromDate = piece.fromDate;
          request.toDate = piece.toDate;
          const answer = await this.backend.getTollHistory(request);
          if (answer.type === ResponseType.Success) return answer.tollHistoryList;
          refusal = answer;
          return undefined;
        },
        (share) => progress.update(loadingText(share)),
      );
      if (whole) applyNicknames(whole.tolls, await this.storage.getTransponderList());
    } catch (failure) {
      this.log.warn('Toll history request failed', failure);
      whole = undefined;
    }
    await progress.dismiss();
    this.busy = false;
    if (!whole) {
      void this.dialogs.showError(refusal, ACTIVITY_ERROR_TEXT);
      return false;
    }
    this.wholePeriod.set(whole);
    return true;
  }

  /**
   * The tolls of the figures, filter applied and in their order, as a CSV file. While
   * they hold only part of the period, the user is told first and may load the rest.
   */
  async exportActivity(): Promise<void> {
    if (!this.retrievedPeriod() || this.busy) return;
    if (this.partialNote()) {
      const loadable = this.canLoadWholePeriod();
      const { role } = await this.dialogs.alert({
        message: this.partialNote(),
        buttons: [
          { text: $localize`:@@common.cancel:Cancel`, role: 'cancel' },
          ...(this.figureRows().length > 0
            ? [{ text: $localize`:@@activity.exportAnyway:Export anyway`, role: EXPORT_ROLE }]
            : []),
          ...(loadable
            ? [{ text: $localize`:@@activity.loadWhole:Load whole period`, role: LOAD_ROLE }]
            : []),
        ],
      });
      if (role === LOAD_ROLE) {
        if (!(await this.loadWholePeriod())) return;
      } else if (role !== EXPORT_ROLE) {
        return;
      }
    }
    const period = this.retrievedPeriod();
    const rows = this.figureRows();
    if (!period || rows.length === 0) return;
    const account = this.backend.mainInfoResponse?.accountNumber;
    try {
      await this.fileShare.shareTextFile({
        name: exportFileName(account, period.fromDate, period.toDate),
        text: UTF8_BOM + tollsCsv(rows),
        mimeType: 'text/csv',
        title: $localize`:@@activity.shareTitle:Tolls`,
      });
    } catch (failure) {
      this.log.warn('Export failed', failure);
      void this.dialogs.showError(undefined, EXPORT_ERROR_TEXT);
    }
  }

  protected openPicker(control: DateControl): void {
    this.picking.set(control);
  }

  protected closePicker(): void {
    this.picking.set(undefined);
  }

  /** A date confirmed in a picker; the picker leaves the zone designator off. */
  protected pickDate(control: DateControl, event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (typeof value !== 'string') return;
    this.form.controls[control].setValue(normalizePickerValue(value));
  }

  private resetPeriod(): void {
    this.form.setValue(initialPeriod(this.clock.now()));
  }
}
