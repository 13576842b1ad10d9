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

// Plain decimal text, as the service writes amounts and an earlier install may have
// stored numbers; hexadecimal, binary and the like are not numbers here.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a value reads as: a finite JSON number, or a text holding a plain decimal
 * number (blanks around it allowed). Anything else reads as no number.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL.test(text) ? Number(text) : undefined;
  }
  return undefined;
}

/** Parsed JSON text; text that does not parse gives undefined. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A new list of records, one per object element; anything else gives an empty list. */
export function readList<T extends { loadJson(object: unknown): T }>(
  value: unknown,
  create: () => T,
): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => create().loadJson(element));
}
