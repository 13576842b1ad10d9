// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import {
  getFromLocalTimeDate,
  getLocalTimeDate,
  normalizePickerValue,
  reformatDate,
  reformatTime,
  stringToDate,
  stringToTime,
  toPickerText,
} from './picker-text';

// Run under several TZ values by npm test; every case must hold in each of them.
describe('picker texts', () => {
  it('carry the local wall-clock fields marked as UTC', () => {
    expect(toPickerText(new Date(2026, 4, 3, 10, 0))).toBe('2026-05-03T10:00:00.000Z');
    expect(toPickerText(new Date(2026, 0, 1, 0, 0))).toBe('2026-01-01T00:00:00.000Z');
  });

  it('shift back to the same instant', () => {
    // The second instant has milliseconds and lies a moment before the year ends, so in zones west
    // of UTC its UTC date is already 1 January; the shift must keep the local year and day.
    for (const instant of [new Date(2026, 4, 3, 10), new Date(2026, 11, 31, 23, 59, 59, 99)]) {
      expect(getFromLocalTimeDate(getLocalTimeDate(instant)).getTime()).toBe(instant.getTime());
    }
  });

  // The fields are read as they stand, so 23:59:59.999Z stays 12/31 in every zone.
  it.each([
    ['2026-05-03T10:00:00.000Z', '05/03/2026'],
    ['2026-12-31T23:59:59.999Z', '12/31/2026'],
    ['2026-01-01T00:00:00.000Z', '01/01/2026'],
    ['not a date', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reformatDate(%s) is %s', (text, wire) => {
    expect(reformatDate(text)).toBe(wire);
  });

  // Hours 0 and 12 both leave 0 modulo 12 and are written as 12; 21 leaves 9, padded to "09", with
  // PM.
  it.each([
    ['2026-05-03T00:00:00.000Z', '12:00 AM'],
    ['2026-05-03T00:30:00.000Z', '12:30 AM'],
    ['2026-05-03T12:00:00.000Z', '12:00 PM'],
    ['2026-05-03T12:30:00.000Z', '12:30 PM'],
    ['2026-05-03T21:05:00.000Z', '09:05 PM'],
    ['2026-05-03T09:15:00.000Z', '09:15 AM'],
  ])('reformatTime(%s) is %s', (text, wire) => {
    expect(reformatTime(text)).toBe(wire);
  });

  // Month 13 becomes month index 12 of 2026, which is January 2027; 30 February runs two days past
  // the 28th, to 2 March. Trailing text after the year's digits is dropped, but a part that starts
  // without a digit gives nothing.
  it.each([
    ['05/03/2026', '2026-05-03T00:00:00.000Z'],
    ['5/3/2026', '2026-05-03T00:00:00.000Z'],
    ['13/01/2026', '2027-01-01T00:00:00.000Z'],
    ['02/30/2026', '2026-03-02T00:00:00.000Z'],
    ['05/03/2026 extra', '2026-05-03T00:00:00.000Z'],
    ['05-03-2026', undefined],
    ['05/03', undefined],
    ['05/03/2026/1', undefined],
    ['aa/03/2026', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('stringToDate(%s) is %s', (text, picker) => {
    expect(stringToDate(text)).toBe(picker);
  });

  // The odd seconds and milliseconds show up in each expected text as "17.250", because only hour
  // and minute are set.
  const now = new Date(2026, 4, 3, 15, 42, 17, 250);
  // In "09:153 PM" a third digit follows the minutes, so they are not taken; the "P" is then out
  // of reach too, which leaves 9 in the morning. A small "p" is likewise ignored.
  it.each([
    ['12:00 AM', '00:00'],
    ['12:30 AM', '00:30'],
    ['12:30 PM', '12:30'],
    ['09:15 PM', '21:15'],
    ['09:15 AM', '09:15'],
    ['9 PM', '21:00'],
    ['09:15 pm', '09:15'],
    ['09:153 PM', '09:00'],
  ])('stringToTime(%s) is %s on the current day', (text, hhmm) => {
    expect(stringToTime(text, now)).toBe(`2026-05-03T${hhmm}:17.250Z`);
  });

  it('stringToTime gives nothing for an empty or digit-less text', () => {
    expect(stringToTime('', now)).toBeUndefined();
    expect(stringToTime(undefined, now)).toBeUndefined();
    expect(stringToTime('noon', now)).toBeUndefined();
  });

  it('round-trips received dates and times, across a daylight-saving change', () => {
    for (const date of ['03/08/2026', '03/09/2026', '11/01/2026', '12/31/2026']) {
      expect(reformatDate(stringToDate(date))).toBe(date);
    }
    // The days the clocks change in America/New_York and in Europe/Berlin.
    const changeDays = [
      [2026, 2, 8],
      [2026, 10, 1],
      [2026, 2, 29],
      [2026, 9, 25],
    ];
    for (const day of changeDays.map(([y, m, d]) => new Date(y, m, d, 12))) {
      // Nothing between 02:00 and 03:00 is listed: that hour is skipped on the spring days, and a
      // time in it would come back moved.
      for (const time of ['12:00 AM', '01:30 AM', '03:00 AM', '12:30 PM', '11:30 PM']) {
        expect(reformatTime(stringToTime(time, day))).toBe(time);
      }
    }
  });

  // A missing time part counts as zero, and a fraction is padded to three digits (".5" becomes
  // ".500").
  it.each([
    ['2026-05-03T10:00:00', '2026-05-03T10:00:00.000Z'],
    ['2026-05-03T10:00', '2026-05-03T10:00:00.000Z'],
    ['2026-05-03', '2026-05-03T00:00:00.000Z'],
    ['2026-05-03T10:00:00.5', '2026-05-03T10:00:00.500Z'],
    ['2026-05-03T10:00:00.000Z', '2026-05-03T10:00:00.000Z'],
  ])('normalizePickerValue(%s) is %s', (value, text) => {
    expect(normalizePickerValue(value)).toBe(text);
  });
});
