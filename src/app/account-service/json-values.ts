/**
 * Readers for values of parsed JSON that arrived from outside (the account service or
 * the device store). A value of the wrong kind is dropped, so a record never holds an
 * object where a screen expects text and `loadJson` never throws.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of `value` when it is a JSON object; no members otherwise. */
export function membersOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * Text as sent. A number is kept as its text: identifiers such as account numbers may
 * arrive unquoted, and they read the same either way.
 */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Money as sent: the service writes amounts as numbers or as numeric text. */
export function readAmount(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** A number; numeric text (as an earlier install may have stored it) is read as its number. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** A new list of records, one per object element; anything else gives an empty list. */
export function readList<T extends { loadJson(object: unknown): T }>(
  value: unknown,
  create: () => T,
): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => create().loadJson(element));
}
