import { readNumber } from '../../account-service/json-values';
import type { TollHistoryItem } from '../../account-service/items';

// The shown rows as a CSV file (RFC 4180) that a spreadsheet opens safely.

export const CSV_HEADER = [
  $localize`:@@export.date:Date`,
  $localize`:@@export.time:Time`,
  $localize`:@@export.transaction:Transaction`,
  $localize`:@@export.exit:Exit`,
  $localize`:@@export.tagOrPlate:Tag or plate`,
  $localize`:@@export.amount:Amount`,
];

/** Spreadsheets run a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A text cell: a would-be formula is kept as text, then quoted where RFC 4180 asks. */
export function csvTextCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The amount as a plain number with two decimals; empty when it does not read as one. */
export function csvAmountCell(amount: unknown): string {
  const value = readNumber(amount);
  if (value === undefined) return '';
  const cents = Math.round(value * 100);
  return (cents === 0 ? 0 : cents / 100).toFixed(2);
}

/** The date the service sent, and the time of day when the text carries one. */
function dateAndTime(postDate: string | undefined): [string, string] {
  const text = postDate ?? '';
  const found = /^(\d{1,2}\/\d{1,2}\/\d{4})[ T]+(.+)$/.exec(text.trim());
  return found ? [found[1], found[2]] : [text, ''];
}

/** What the row shows on its last line: "Tag: …" (a nickname when given), else "Plate: …". */
function tagOrPlate(item: TollHistoryItem): string {
  if (item.tag) return $localize`:@@toll.tag:Tag: ${item.tag}:tag:`;
  if (item.plate) return $localize`:@@toll.plate:Plate: ${item.plate}:plate:`;
  return '';
}

/** The CSV text of the rows, in their order, with a header row; lines end in CRLF. */
export function tollsCsv(rows: readonly TollHistoryItem[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const item of rows) {
    const [date, time] = dateAndTime(item.postDate);
    const texts = [date, time, item.transaction ?? '', item.exit ?? '', tagOrPlate(item)];
    lines.push([...texts.map(csvTextCell), csvAmountCell(item.amount)].join(','));
  }
  return lines.map((line) => `${line}\r\n`).join('');
}

/** "MM/DD/YYYY" as "YYYY-MM-DD"; anything else as "unknown". */
function isoDay(wire: string): string {
  const found = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(wire);
  return found ? `${found[3]}-${found[1]}-${found[2]}` : 'unknown';
}

/** "tolls-<account>-<from>-<to>.csv", with only characters that every file system takes. */
export function exportFileName(account: unknown, fromDate: string, toDate: string): string {
  const raw = typeof account === 'string' || typeof account === 'number' ? String(account) : '';
  const safe = raw.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40) || 'account';
  return `tolls-${safe}-${isoDay(fromDate)}-${isoDay(toDate)}.csv`;
}
