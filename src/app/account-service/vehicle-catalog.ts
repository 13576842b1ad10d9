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
  plateType(1, 'Passenger', 'X'),
  plateType(2, 'Apportioned - Truck', 'X'),
  plateType(3, 'Apportioned - Trailer', 'X'),
  plateType(4, 'Temporary', 'X'),
  plateType(5, 'Other - B Truck', ''),
  plateType(6, 'Other - Specialty', ''),
  plateType(7, 'Other - Public Transportation', ''),
  plateType(8, 'Other - Truck/Trailer Commercial', ''),
  plateType(9, 'Other - Military', ''),
  plateType(10, 'Other - Person with disabilities', ''),
  plateType(11, 'Other - Motorcycle', ''),
  plateType(12, 'Other - Government Official', ''),
  plateType(13, 'Other - None of the above', ''),
  plateType(14, 'Dealer/Manufacturer - Passenger', ''),
  plateType(15, 'Dealer/Manufacturer - Motorcycle', ''),
  plateType(16, 'Dealer/Manufacturer - Trailer', ''),
  plateType(17, 'Dealer/Manufacturer - None of the above', ''),
  plateType(18, 'Other (including Specialty)', '-'),
  plateType(19, 'Dealer/Manufacturer', '-'),
  plateType(20, 'Trailer', '-'),
];

const VEHICLE_CLASSES: readonly Readonly<VehicleClass>[] = [
  {
    vehicleClassId: 1,
    vehicleClassCode: 'AU',
    vehicleClassDescription: 'Auto / Motorcycle (2 Axles)',
  },
  {
    vehicleClassId: 2,
    vehicleClassCode: 'ST',
    vehicleClassDescription: 'Small Truck (2 Axles / 6 Tires)',
  },
  {
    vehicleClassId: 3,
    vehicleClassCode: 'MT',
    vehicleClassDescription: 'Medium Truck (3 & 4 Axles)',
  },
  { vehicleClassId: 4, vehicleClassCode: 'LT', vehicleClassDescription: 'Large Truck (5+ Axles)' },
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
