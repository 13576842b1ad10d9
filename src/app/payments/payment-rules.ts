import { readNumber } from '../account-service/json-values';

// The rules behind the add-funds form: the processing fee, the expiry text and the two
// typing aids. Pure functions, so that they can be tested as tables.

/** The fee below the first tier, and the base the tier surcharges are added to. */
export const BASE_PROCESSING_FEE = '1.99';
/** The fee for an amount that is not a number. */
export const DEFAULT_PROCESSING_FEE = '1.99';

/** Surcharges in cents from each tier's lowest amount upwards, highest tier first. */
const FEE_TIERS: readonly { from: number; surchargeCents: number }[] = [
  { from: 80, surchargeCents: 100 },
  { from: 60, surchargeCents: 50 },
  { from: 40, surchargeCents: 30 },
];

/** The amount as typed, as a number: the empty text is 0; anything but plain decimal text is none. */
export function readEnteredAmount(amount: string): number | undefined {
  return amount.trim() === '' ? 0 : readNumber(amount);
}

/** The fee, in dollars with two decimals and no currency sign, for a card payment of `amount`. */
export function getProcessingFee(amount: string): string {
  const value = readEnteredAmount(amount);
  if (value === undefined) return DEFAULT_PROCESSING_FEE;
  const tier = FEE_TIERS.find((t) => value >= t.from);
  if (!tier) return BASE_PROCESSING_FEE;
  // In whole cents: 1.99 + 0.30 in floating point is not 2.29.
  const cents = Math.round(Number(BASE_PROCESSING_FEE) * 100) + tier.surchargeCents;
  return (cents / 100).toFixed(2);
}

const DIGITS_ONLY = /^[0-9]+$/;

/** The number that a part of the expiry text writes: none at all reads as 0, other characters as NaN. */
function expiryPart(part: string): number {
  if (part === '') return 0;
  return DIGITS_ONLY.test(part) ? Number(part) : NaN;
}

/** The month written by the first two characters of "MM / YY" (03 / 27 gives 3). */
export function parseOutExpiryMonth(expiry: string): number {
  return expiryPart(expiry.slice(0, 2));
}

/** 2000 plus the number written by characters 6 and 7 of "MM / YY" (03 / 27 gives 2027). */
export function parseOutExpiryYear(expiry: string): number {
  return 2000 + expiryPart(expiry.slice(5, 7));
}

/** "MM / Y…": the month with a leading zero below 10, the year less 2000 without one. */
export function getExpiryDateString(month: number, year: number): string {
  return `${month < 10 ? '0' : ''}${month} / ${year - 2000}`;
}

const ALL_ZEROS = /^0+$/;

/**
 * The card-number spacing rule. Given the input's new value and the value the rule last
 * saw, appends a space after each complete group of four digits as it is typed (not after
 * the 16th). A value that got shorter never gets one, so deleting the space sticks.
 * Returns the value to set, if any, and the value to remember as last seen (the new value
 * as it arrived).
 */
export function spaceCardNumber(
  value: string,
  lastSeen: string,
): { set: string | undefined; lastSeen: string } {
  let set: string | undefined;
  if (!value.endsWith(' ') && value.length > lastSeen.length) {
    const digits = value.replace(/ /g, '');
    const groups = digits.length % 4 === 0 && digits.length !== 16;
    if (groups && DIGITS_ONLY.test(digits) && !ALL_ZEROS.test(digits)) set = `${value} `;
  }
  return { set, lastSeen: value };
}

/** A whole expiry as a password manager or a paste brings it: "03/27", "03/2027", "03 / 2027". */
const FILLED_EXPIRY = /^(\d{2}) ?\/ ?(?:20)?(\d{2})$/;

/**
 * The expiry formatting rule: a lone month digit 2–9 gets its leading zero, two
 * characters get " / ", four characters (the separator's blank just deleted) fall back
 * to the month's first digit, and anything past seven characters is cut off.
 *
 * A whole expiry filled in at once is first put into the "MM / YY" form: "03/27" would
 * otherwise stay as it is and read as the year 2000, and "03 / 2027" would be cut to
 * "03 / 20". Typing never produces either (the rule adds the separator itself).
 */
export function formatExpiry(value: string): string | undefined {
  const filled = FILLED_EXPIRY.exec(value);
  if (filled) {
    const normal = `${filled[1]} / ${filled[2]}`;
    return normal === value ? undefined : normal;
  }
  if (value.length === 1 && value !== '0' && value !== '1') return `0${value}`;
  if (value.length === 2) return `${value} / `;
  if (value.length === 4) return value.charAt(0);
  if (value.length > 7) return value.slice(0, 7);
  return undefined;
}
