/** A licence-plate type as the service codes it. */
export interface PlateType {
  /** Place in the table, 1 to 20. */
  vehicleTypeId: number;
  /** Sent and received as a vehicle's `vehicleType`. */
  vehicleTypeCode: string;
  vehicleTypeDescription: string;
  /**
   * Empty for the types offered only with home-state plates; any other text ("X" or "-",
   * treated alike) marks a type offered for plates of every state.
   */
  foreignType: string;
}

/** A toll class as the service codes it. */
export interface VehicleClass {
  /** Place in the table, 1 to 4. */
  vehicleClassId: number;
  /** Sent and received as a vehicle's `vehicleClass`. */
  vehicleClassCode: string;
  vehicleClassDescription: string;
}

const plateType = (
  vehicleTypeId: number,
  vehicleTypeDescription: string,
  foreignType: string,
): PlateType => ({
  vehicleTypeId,
  vehicleTypeCode: `Z${String(vehicleTypeId).padStart(2, '0')}`,
  vehicleTypeDescription,
  foreignType,
});

const PLATE_TYPES: readonly Readonly<PlateType>[] = [
  plateType(1, $localize`:@@plateType.Z01:Passenger`, 'X'),
  plateType(2, $localize`:@@plateType.Z02:Apportioned - Truck`, 'X'),
  plateType(3, $localize`:@@plateType.Z03:Apportioned - Trailer`, 'X'),
  plateType(4, $localize`:@@plateType.Z04:Temporary`, 'X'),
  plateType(5, $localize`:@@plateType.Z05:Other - B Truck`, ''),
  plateType(6, $localize`:@@plateType.Z06:Other - Specialty`, ''),
  plateType(7, $localize`:@@plateType.Z07:Other - Public Transportation`, ''),
  plateType(8, $localize`:@@plateType.Z08:Other - Truck/Trailer Commercial`, ''),
  plateType(9, $localize`:@@plateType.Z09:Other - Military`, ''),
  plateType(10, $localize`:@@plateType.Z10:Other - Person with disabilities`, ''),
  plateType(11, $localize`:@@plateType.Z11:Other - Motorcycle`, ''),
  plateType(12, $localize`:@@plateType.Z12:Other - Government Official`, ''),
  plateType(13, $localize`:@@plateType.Z13:Other - None of the above`, ''),
  plateType(14, $localize`:@@plateType.Z14:Dealer/Manufacturer - Passenger`, ''),
  plateType(15, $localize`:@@plateType.Z15:Dealer/Manufacturer - Motorcycle`, ''),
  plateType(16, $localize`:@@plateType.Z16:Dealer/Manufacturer - Trailer`, ''),
  plateType(17, $localize`:@@plateType.Z17:Dealer/Manufacturer - None of the above`, ''),
  plateType(18, $localize`:@@plateType.Z18:Other (including Specialty)`, '-'),
  plateType(19, $localize`:@@plateType.Z19:Dealer/Manufacturer`, '-'),
  plateType(20, $localize`:@@plateType.Z20:Trailer`, '-'),
];

const VEHICLE_CLASSES: readonly Readonly<VehicleClass>[] = [
  {
    vehicleClassId: 1,
    vehicleClassCode: 'AU',
    vehicleClassDescription: $localize`:@@vehicleClass.AU:Auto / Motorcycle (2 Axles)`,
  },
  {
    vehicleClassId: 2,
    vehicleClassCode: 'ST',
    vehicleClassDescription: $localize`:@@vehicleClass.ST:Small Truck (2 Axles / 6 Tires)`,
  },
  {
    vehicleClassId: 3,
    vehicleClassCode: 'MT',
    vehicleClassDescription: $localize`:@@vehicleClass.MT:Medium Truck (3 & 4 Axles)`,
  },
  {
    vehicleClassId: 4,
    vehicleClassCode: 'LT',
    vehicleClassDescription: $localize`:@@vehicleClass.LT:Large Truck (5+ Axles)`,
  },
];

/**
 * The app's built-in tables of plate types and vehicle classes. The service never sends
 * them; every device has the same. A code the app does not know is shown as it is.
 */
export class VehicleCatalog {
  private constructor() {}

  /** The twenty plate types in table order; a new list of new entries on every call. */
  static getPlateTypes(): PlateType[] {
    return PLATE_TYPES.map((entry) => ({ ...entry }));
  }

  /** The four classes in table order; a new list of new entries on every call. */
  static getVehicleClasses(): VehicleClass[] {
    return VEHICLE_CLASSES.map((entry) => ({ ...entry }));
  }

  /** The description of a plate-type code (exact text), or the code itself when unknown. */
  static getVehicleTypeDescription<T extends string | null | undefined>(code: T): string | T {
    const entry = PLATE_TYPES.find((t) => t.vehicleTypeCode === code);
    return entry ? entry.vehicleTypeDescription : code;
  }

  /** The description of a class code (exact text), or the code itself when unknown. */
  static getVehicleClassDescription<T extends string | null | undefined>(code: T): string | T {
    const entry = VEHICLE_CLASSES.find((c) => c.vehicleClassCode === code);
    return entry ? entry.vehicleClassDescription : code;
  }
}
