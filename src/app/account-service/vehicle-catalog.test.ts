/*
 * Checks the built-in plate-type and class tables, the lookups from code to description, and the
 * copying that keeps callers from altering the tables. The tables are constants built when the
 * module loads and shared by the tests here, so a method handing out the originals would let the
 * last test's changes show up in later calls. The English descriptions come from `$localize`, so
 * they match as long as no translations were loaded first.
 */
import { VehicleCatalog } from './vehicle-catalog';

describe('VehicleCatalog', () => {
  it('has the twenty plate types in table order, seven of them for every state', () => {
    const types = VehicleCatalog.getPlateTypes();
    expect(types.map((t) => t.vehicleTypeId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(types.map((t) => t.vehicleTypeCode)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Z${String(i + 1).padStart(2, '0')}`),
    );
    // Types 5 to 17 have an empty `foreignType`. They drop out of this filter and add nothing to
    // the joined text below, which leaves four "X" and three "-".
    expect(types.filter((t) => t.foreignType !== '').map((t) => t.vehicleTypeCode)).toEqual([
      'Z01',
      'Z02',
      'Z03',
      'Z04',
      'Z18',
      'Z19',
      'Z20',
    ]);
    expect(types.map((t) => t.foreignType).join('')).toBe('XXXX---');
    expect(types[0]).toEqual({
      vehicleTypeId: 1,
      vehicleTypeCode: 'Z01',
      vehicleTypeDescription: 'Passenger',
      foreignType: 'X',
    });
  });

  it('has the four classes in table order', () => {
    expect(VehicleCatalog.getVehicleClasses()).toEqual([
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
      {
        vehicleClassId: 4,
        vehicleClassCode: 'LT',
        vehicleClassDescription: 'Large Truck (5+ Axles)',
      },
    ]);
  });

  // The match is exact, so "z01" and " Z01" find no entry and come back unchanged, as do undefined
  // and null.
  it.each([
    ['Z01', 'Passenger'],
    ['Z08', 'Other - Truck/Trailer Commercial'],
    ['Z10', 'Other - Person with disabilities'],
    ['Z17', 'Dealer/Manufacturer - None of the above'],
    ['Z20', 'Trailer'],
    ['Z21', 'Z21'],
    ['z01', 'z01'],
    [' Z01', ' Z01'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('the plate type %j reads %j', (code, description) => {
    expect(VehicleCatalog.getVehicleTypeDescription(code)).toBe(description);
  });

  it.each([
    ['AU', 'Auto / Motorcycle (2 Axles)'],
    ['MT', 'Medium Truck (3 & 4 Axles)'],
    ['LT', 'Large Truck (5+ Axles)'],
    ['au', 'au'],
    ['XX', 'XX'],
    [undefined, undefined],
  ])('the class %j reads %j', (code, description) => {
    expect(VehicleCatalog.getVehicleClassDescription(code)).toBe(description);
  });

  it('hands out lists that the caller may change without changing the catalogue', () => {
    const types = VehicleCatalog.getPlateTypes();
    types[0].vehicleTypeDescription = 'Changed';
    // Index 9 is Z10. Had the copy shared its object with the table, the later lookup of Z10 would
    // find nothing and return "Z10" itself; likewise `pop` on a shared array would lose Z20.
    types[9].vehicleTypeCode = 'Z99';
    types.pop();
    const classes = VehicleCatalog.getVehicleClasses();
    classes[2].vehicleClassDescription = 'Changed';
    classes.length = 0;

    expect(VehicleCatalog.getPlateTypes()).toHaveLength(20);
    expect(VehicleCatalog.getPlateTypes()[0].vehicleTypeDescription).toBe('Passenger');
    expect(VehicleCatalog.getVehicleTypeDescription('Z10')).toBe(
      'Other - Person with disabilities',
    );
    expect(VehicleCatalog.getVehicleTypeDescription('Z20')).toBe('Trailer');
    expect(VehicleCatalog.getVehicleClasses()).toHaveLength(4);
    expect(VehicleCatalog.getVehicleClassDescription('MT')).toBe('Medium Truck (3 & 4 Axles)');
    expect(VehicleCatalog.getPlateTypes()).not.toBe(VehicleCatalog.getPlateTypes());
  });
});
