import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendProvider } from '../../account-service/backend-provider';
import { Vehicle } from '../../account-service/items';
import { VehicleCatalog } from '../../account-service/vehicle-catalog';
import { StackNav } from '../../navigation/nav-contracts';
import { RequestRoutine } from '../../request-routine';

export const VEHICLES_ERROR_TEXT = $localize`:@@common.requestError:Error processing your request. Please try again later`;

/** What the detail screen is handed to report a change; the list it passes is not used. */
export type VehicleListCallback = (vehicleList: Vehicle[]) => void;

/**
 * The vehicles registered on the account, and the way into the detail screen. The list
 * is fetched while the screen holds none, and again only when the detail screen reports
 * an addition or removal.
 */
@Component({
  selector: 'app-vehicles-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vehicles-page.html',
  styleUrl: './vehicles-page.scss',
})
export class VehiclesPage {
  private readonly backend = inject(BackendProvider);
  private readonly requests = inject(RequestRoutine);
  private readonly nav = inject(StackNav);

  /** The list last received; absent until a load has succeeded. */
  readonly vehicleList = signal<Vehicle[] | undefined>(undefined);

  /** Handed to the detail screen: any reported change reloads the list from the service. */
  readonly callback: VehicleListCallback = () => void this.refreshVehicleList();

  /** The list is loaded before an appearance only while none has been received. */
  private readonly listLoad = this.requests.listLoad(this.vehicleList, {
    call: (credentials) => this.backend.getVehicles(credentials),
    errorText: VEHICLES_ERROR_TEXT,
    failureLine: 'Vehicle list failed',
    pick: (answer) => answer.vehicleList,
  });

  /** The rows as shown: the catalogue's descriptions in place of the codes. */
  protected readonly rows = computed(() =>
    (this.vehicleList() ?? []).map((vehicle) => ({
      vehicle,
      classText: this.getVehicleClassDescription(vehicle.vehicleClass) ?? '',
      // After a slash a line may break ("Camión/remolque"), which browsers do not allow.
      typeParts: (this.getVehicleTypeDescription(vehicle.vehicleType) ?? '').split(/(?<=\/)/),
    })),
  );

  readonly getVehicleTypeDescription = VehicleCatalog.getVehicleTypeDescription;
  readonly getVehicleClassDescription = VehicleCatalog.getVehicleClassDescription;

  /** Before each appearance: loads only while no list has been received. */
  ionViewWillEnter(): Promise<void> {
    return this.listLoad.beforeAppearance();
  }

  refreshVehicleList(): Promise<void> {
    return this.listLoad.load();
  }

  /** Opens the detail screen for this vehicle (the record itself), or for a new one. */
  showVehicle(vehicle: Vehicle | null): Promise<void> {
    return this.nav.push('VehicleDetailPage', { vehicle, callback: this.callback });
  }
}
