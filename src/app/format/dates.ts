/** The date wire form, "MM/DD/YYYY", of the local calendar date of `date`. */
export function dateWireForm(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${month}/${day}/${year}`;
}

/**
 * The local calendar day `days` days before the one `date` falls on, at local noon.
 * Counting calendar days (not 24-hour steps) keeps the result right across
 * daylight-saving changes, and noon exists on every day even in zones whose clocks
 * jump at midnight.
 */
export function daysBefore(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days, 12);
}
