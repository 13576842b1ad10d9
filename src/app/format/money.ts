import { readNumber } from '../account-service/json-values';

const USD = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** No amount at all: the amount cell stays empty. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * An amount in the en-US dollar form ("$2.50", "-$1,234.50", "$0.00"). A missing
 * amount gives ""; a value that does not read as a number is shown as it was sent.
 */
export function formatAmount(value: unknown): string {
  if (isMissing(value)) return '';
  const amount = readNumber(value);
  if (amount === undefined) return String(value);
  // Minus zero is not below zero and must not show a minus sign.
  return USD.format(amount === 0 ? 0 : amount);
}

/** The negative-amount style applies exactly when the amount reads as a number below zero. */
export function isNegativeAmount(value: unknown): boolean {
  const amount = readNumber(value);
  return amount !== undefined && amount < 0;
}
