import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendProvider } from '../../account-service/backend-provider';
import { Vehicle } from '../../account-service/items';
import {
  AddVehicleRequest,
  DeleteVehicleRequest,
  LoginRequest,
} from '../../account-service/requests';
import { VehicleInfoResponse } from '../../account-service/responses';
import { VehicleCatalog } from '../../account-service/vehicle-catalog';
import { namesLocale } from '../../language';
import { Dialogs } from '../../dialogs';
import {
  normalizePickerValue,
  reformatDate,
  reformatTime,
  stringToDate,
  stringToTime,
  toPickerText,
} from '../../format/picker-text';
import { StorageProvider } from '../../local-store/storage-provider';
import { StackNav } from '../../navigation/nav-contracts';
import { Clock } from '../../platform/clock';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { RequestRoutine } from '../../request-routine';
import { BackButton } from '../../shared-views/back-button';
import type { SelectOption } from './select-option';
import { HOME_STATE, STATES } from './states';

export type { SelectOption } from './select-option';

export const VEHICLE_DETAIL_ERROR_TEXT = $localize`:@@common.requestError:Error processing your request. Please try again later`;
export const INVALID_START_DATE = $localize`:@@vehicleDetail.invalidStart:Invalid rental start date`;
export const INVALID_END_DATE = $localize`:@@vehicleDetail.invalidEnd:Invalid rental end date`;

/** Called with the account's new vehicle list after an addition or a removal. */
export type VehicleListCallback = (vehicleList: Vehicle[]) => void;

/**
 * One step of the plate rule: the value the control is to take instead, or nothing when
 * the value stands. A disallowed character costs the last character; lower case turns
 * upper. The control runs the rule again on its own change, so a value ends as the part
 * before its first disallowed character, in upper case.
 */
export function plateRuleStep(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  if (/[^A-Za-z0-9]/.test(value)) return value.slice(0, -1);
  if (/[a-z]/.test(value)) return value.toUpperCase();
  return undefined;
}

/** The plate types offered for a state: all of them for the home state, else the seven for any state. */
export function plateTypeOptions(state: string | null | undefined): SelectOption[] {
  return VehicleCatalog.getPlateTypes()
    .filter((type) => state === HOME_STATE || type.foreignType !== '')
    .map((type) => ({ label: type.vehicleTypeDescription, value: type.vehicleTypeCode }));
}

export function vehicleClassOptions(): SelectOption[] {
  return VehicleCatalog.getVehicleClasses().map((entry) => ({
    label: entry.vehicleClassDescription,
    value: entry.vehicleClassCode,
  }));
}

/**
 * What a picker hands back, as a picker text. A time picker may answer with the time of
 * day alone ("14:30"); the date is then the one the control held.
 */
export function pickedValue(current: string, emitted: string): string {
  const timeOnly = /^(\d{2}):(\d{2})$/.exec(emitted);
  if (timeOnly && /^\d{4}-\d{2}-\d{2}T/.test(current)) {
    return `${current.slice(0, 10)}T${timeOnly[1]}:${timeOnly[2]}:00.000Z`;
  }
  return normalizePickerValue(emitted);
}

/** The date picker's display, "MM/DD/YYYY". */
export function dateDisplay(pickerText: string): string {
  return reformatDate(pickerText) ?? '';
}

/** The time picker's display, "h:mm A". */
export function timeDisplay(pickerText: string): string {
  return (reformatTime(pickerText) ?? '').replace(/^0/, '');
}

type RentalField = 'rentalStartDate' | 'rentalStartTime' | 'rentalEndDate' | 'rentalEndTime';

interface RentalPicker {
  name: RentalField;
  label: string;
  presentation: 'date' | 'time';
}

const RENTAL_PICKERS: readonly RentalPicker[] = [
  {
    name: 'rentalStartDate',
    label: $localize`:@@vehicleDetail.startDate:Rental Start Date`,
    presentation: 'date',
  },
  {
    name: 'rentalStartTime',
    label: $localize`:@@vehicleDetail.startTime:Rental Start Time`,
    presentation: 'time',
  },
  {
    name: 'rentalEndDate',
    label: $localize`:@@vehicleDetail.endDate:Rental End Date`,
    presentation: 'date',
  },
  {
    name: 'rentalEndTime',
    label: $localize`:@@vehicleDetail.endTime:Rental End Time`,
    presentation: 'time',
  },
];

const required = () =>
  new FormControl<string>('', { nonNullable: true, validators: Validators.required });

export type VehicleForm = ReturnType<VehicleDetailPage['form']['getRawValue']>;

/**
 * A vehicle: a form to add one (opened without a vehicle), or the given one read-only
 * with its removal. After the service has accepted a change the screen closes itself
 * and hands the account's new list to the opener's callback.
 */
@Component({
  selector: 'app-vehicle-detail-page',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonModal,
    IonDatetime,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vehicle-detail-page.html',
  styleUrl: './vehicle-detail-page.scss',
})
export class VehicleDetailPage implements OnInit {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly requests = inject(RequestRoutine);
  private readonly nav = inject(StackNav);
  private readonly clock = inject(Clock);
  private readonly log = inject(DiagnosticLog);
  private readonly destroyRef = inject(DestroyRef);

  /** The navigation parameters: the vehicle to show (none for a new one) and the callback. */
  readonly vehicle = input<Vehicle | null | undefined>(undefined);
  readonly callback = input<VehicleListCallback | undefined>(undefined);

  /**
   * The vehicle shown: the given record, unchanged for the life of the screen, or a blank
   * one in add mode.
   */
  readonly shownVehicle = signal(new Vehicle());
  readonly isAdd = signal(true);
  readonly isRental = signal(false);
  readonly credentials = signal<LoginRequest | undefined>(undefined);
  /** The text of the error box; empty while there is nothing to show. */
  readonly error = signal('');

  readonly form = new FormGroup({
    plate: required(),
    state: required(),
    plateType: required(),
    vehicleClass: required(),
    rentalStartDate: required(),
    rentalStartTime: required(),
    rentalEndDate: required(),
    rentalEndTime: required(),
  });

  private readonly values = signal(this.form.getRawValue());
  protected readonly formValid = signal(false);

  /** The "License Plate Type" entries, following the chosen state at once. */
  readonly getPlateTypes = computed(() => plateTypeOptions(this.values().state));
  protected readonly vehicleClasses = vehicleClassOptions();
  protected readonly states = STATES;
  protected readonly stateText = $localize`:@@vehicleDetail.state:State`;
  /** Month and weekday names in the pickers follow the app's language. */
  protected readonly namesLocale = namesLocale();

  /** The switch is offered for a new vehicle, and for one that came with a rental start date. */
  readonly showRentalOption = computed(() => {
    const start = this.shownVehicle().rentalStartDate;
    return this.isAdd() || (start !== undefined && start !== null);
  });

  protected readonly rentalPickers = computed(() => {
    const values = this.values();
    return RENTAL_PICKERS.map((picker) => ({
      ...picker,
      text:
        picker.presentation === 'date'
          ? dateDisplay(values[picker.name])
          : timeDisplay(values[picker.name]),
    }));
  });
  /** The rental picker whose overlay is open. */
  protected readonly openPicker = signal<RentalPicker | undefined>(undefined);

  private readonly content = viewChild(IonContent);
  private credentialsRead: Promise<LoginRequest> | undefined;
  /** A request between its start and its answer (a second tap can beat the indicator). */
  private sending = false;

  /**
   * Opening: the navigation parameters reach the screen as inputs, set before this runs,
   * so the mode and the form's first values are fixed here; then the stored credentials
   * are read.
   */
  ngOnInit(): void {
    this.open();
    this.credentialsRead = this.storage.getCredentials();
    this.credentialsRead.then(
      (credentials) => this.credentials.set(credentials),
      (failure: unknown) => this.log.warn('Stored credentials unreadable', failure),
    );
  }

  private open(): void {
    const given = this.vehicle();
    const vehicle = given ?? new Vehicle();
    this.shownVehicle.set(vehicle);
    this.isAdd.set(!given);
    this.isRental.set(
      typeof vehicle.rentalStartDate === 'string' && vehicle.rentalStartDate !== '',
    );

    const now = this.clock.now();
    const current = toPickerText(now);
    this.form.setValue({
      plate: vehicle.plate ?? '',
      state: vehicle.state ?? '',
      plateType: vehicle.vehicleType ?? '',
      vehicleClass: vehicle.vehicleClass ?? '',
      rentalStartDate: stringToDate(vehicle.rentalStartDate) ?? current,
      rentalStartTime: stringToTime(vehicle.rentalStartTime, now) ?? current,
      rentalEndDate: stringToDate(vehicle.rentalEndDate) ?? current,
      rentalEndTime: stringToTime(vehicle.rentalEndTime, now) ?? current,
    });
    // View mode shows the vehicle; disabled controls still count in getRawValue.
    if (given) {
      for (const [name, control] of Object.entries(this.form.controls)) {
        if (name !== 'plate') control.disable();
      }
    }
    this.values.set(this.form.getRawValue());
    this.formValid.set(this.form.valid);

    const plate = this.form.controls.plate;
    // After the first value: the received plate does not pass through the rule.
    plate.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      const next = plateRuleStep(value);
      if (next !== undefined) plate.setValue(next);
    });
    this.form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.values.set(this.form.getRawValue());
      this.formValid.set(this.form.valid);
    });
  }

  /** The user turned the "Rental Vehicle" switch. */
  toggleRental(): void {
    if (this.isAdd()) this.isRental.update((on) => !on);
  }

  /** Adds the vehicle from the form's values. */
  async processVehicle(values: VehicleForm): Promise<void> {
    if (this.sending) return;
    const vehicle = new Vehicle();
    vehicle.plate = values.plate;
    vehicle.state = values.state;
    vehicle.vehicleClass = values.vehicleClass;
    vehicle.vehicleType = values.plateType;
    if (this.isRental()) {
      const startDate = reformatDate(values.rentalStartDate);
      if (startDate === undefined) return this.showInputError(INVALID_START_DATE);
      const endDate = reformatDate(values.rentalEndDate);
      if (endDate === undefined) return this.showInputError(INVALID_END_DATE);
      vehicle.rentalStartDate = startDate;
      vehicle.rentalEndDate = endDate;
      vehicle.rentalStartTime = reformatTime(values.rentalStartTime);
      vehicle.rentalEndTime = reformatTime(values.rentalEndTime);
    }
    this.error.set('');
    await this.send((credentials) => {
      const request = new AddVehicleRequest(credentials.username, credentials.password);
      request.vehicle = vehicle;
      return this.backend.addVehicle(request);
    }, 'Vehicle addition failed');
  }

  /** Asks, then removes the vehicle exactly as it was received. */
  async deleteVehicle(): Promise<void> {
    if (this.sending) return;
    const { plate, state } = this.shownVehicle();
    let confirmed = false;
    await this.dialogs.alert({
      header: $localize`:@@vehicleDetail.warning:Warning`,
      message: $localize`:@@vehicleDetail.confirmDelete:Are you sure you want to remove this vehicle: ${plate ?? ''}:plate: (${state ?? ''}:state:) from your account?`,
      buttons: [
        { text: $localize`:@@vehicleDetail.no:No`, role: 'cancel' },
        { text: $localize`:@@vehicleDetail.yes:Yes`, handler: () => void (confirmed = true) },
      ],
    });
    if (!confirmed) return;
    await this.send((credentials) => {
      const request = new DeleteVehicleRequest(credentials.username, credentials.password);
      request.vehicle = this.shownVehicle();
      return this.backend.deleteVehicle(request);
    }, 'Vehicle removal failed');
  }

  /** The form's submit: only in add mode, and only while the form is valid. */
  protected submit(): void {
    if (!this.isAdd() || !this.form.valid) return;
    void this.processVehicle(this.form.getRawValue());
  }

  protected showPicker(picker: RentalPicker): void {
    if (this.isAdd()) this.openPicker.set(picker);
  }

  protected pick(name: RentalField, emitted: unknown): void {
    if (typeof emitted !== 'string' || emitted === '') return;
    const control = this.form.controls[name];
    control.setValue(pickedValue(control.value, emitted));
  }

  private showInputError(text: string): void {
    this.error.set(text);
    void this.content()
      ?.scrollToTop(300)
      .catch(() => undefined);
  }

  /**
   * The indicator, the request with the stored credentials (waiting for them when the
   * first read has not finished), and the answer: on success the screen closes and
   * then the callback runs.
   */
  private async send(
    request: (credentials: LoginRequest) => Promise<VehicleInfoResponse>,
    failureLine: string,
  ): Promise<void> {
    this.sending = true;
    const { answer } = await this.requests.runRequest(
      $localize`:@@common.pleaseWait:Please wait...`,
      request,
      VEHICLE_DETAIL_ERROR_TEXT,
      { failureLine, credentials: () => this.storedCredentials() },
    );
    this.sending = false;
    if (!answer) return;
    await this.nav.pop();
    this.callback()?.(answer.vehicleList);
  }

  private async storedCredentials(): Promise<LoginRequest> {
    if (this.credentialsRead) {
      try {
        return await this.credentialsRead;
      } catch {
        // A failed first read is tried once more.
      }
    }
    return this.storage.getCredentials();
  }
}
