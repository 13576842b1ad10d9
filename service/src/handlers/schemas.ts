import type { FastifySchemaValidationError } from 'fastify';

/** A validation failure as Fastify's validator reports it in verbose mode. */
export type ValidationFailure = FastifySchemaValidationError & {
  parentSchema?: unknown;
  data?: unknown;
};

/**
 * Request bodies are checked by Fastify's JSON-schema validation. Each schema node names
 * the messages the user sees when it fails, by the keyword that failed; `required`
 * also covers a field sent as null, which the app uses for "not given".
 */
export interface Messages {
  type?: string;
  required?: string;
  minLength?: string;
  maxLength?: string;
  pattern?: string;
  enum?: string;
  minimum?: string;
  maximum?: string;
  exclusiveMinimum?: string;
}

export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  allOf?: Schema[];
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: readonly string[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  /** `then` applies where the data passes `if`. */
  if?: Schema;
  then?: Schema;
  errorMessages?: Messages;
}

/** The schema keyword that carries the messages. */
export const MESSAGES_KEYWORD = 'errorMessages';

const FALLBACK = 'The request could not be read.';

/** A required text field of at most `maxLength` characters. */
export function text(label: string, maxLength: number, more: Partial<Schema> = {}): Schema {
  return {
    type: 'string',
    minLength: 1,
    maxLength,
    ...more,
    errorMessages: {
      type: `The ${label} must be text.`,
      required: `The ${label} is missing.`,
      minLength: `The ${label} is missing.`,
      maxLength: `The ${label} is too long.`,
      ...more.errorMessages,
    },
  };
}

/** A text field that may be absent or null. */
export function optionalText(label: string, maxLength: number): Schema {
  return {
    type: ['string', 'null'],
    maxLength,
    errorMessages: { type: `The ${label} must be text.`, maxLength: `The ${label} is too long.` },
  };
}

/**
 * Text that must be one of a fixed set of codes. A required code that is absent or empty
 * is "missing"; an optional one (`required` false) shares `message` with unknown codes.
 */
export function code(
  values: Iterable<string>,
  message: string,
  label: string,
  required = true,
): Schema {
  const missing = required ? `The ${label} is missing.` : message;
  // Apart, so that the type is checked before the set (Ajv checks `enum` first).
  return {
    allOf: [
      {
        type: 'string',
        ...(required ? { minLength: 1 } : {}),
        errorMessages: {
          type: `The ${label} must be text.`,
          required: missing,
          minLength: missing,
        },
      },
      { enum: [...values], errorMessages: { enum: message } },
    ],
    errorMessages: { required: missing },
  };
}

/**
 * A short code of digits (CVV2, ZIP), which the app's number inputs may also send as a
 * JSON whole number. `digits` is the pattern of the text; `range` the whole numbers whose
 * digits match it (a number below zero, or not whole, is not a code at all).
 */
export function digitCode(
  label: string,
  digits: string,
  range: { minimum: number; maximum: number },
  message: string,
): Schema {
  const missing = `The ${label} is missing.`;
  const notText = `The ${label} must be text.`;
  // Apart, so that what the value is comes before which digits it holds.
  return {
    allOf: [
      {
        type: ['string', 'integer'],
        minLength: 1,
        maxLength: 16,
        minimum: 0,
        errorMessages: {
          type: notText,
          minimum: notText,
          required: missing,
          minLength: missing,
          maxLength: `The ${label} is too long.`,
        },
      },
      {
        type: ['string', 'integer'],
        pattern: digits,
        ...range,
        errorMessages: { pattern: message, minimum: message, maximum: message },
      },
    ],
    errorMessages: { required: missing },
  };
}

export function object(
  properties: Record<string, Schema>,
  required: string[],
  errorMessages: Messages,
): Schema {
  return { type: 'object', properties, required, errorMessages };
}

/** The credentials every body carries once its schema passed; the rest is the app's own. */
export interface Credentials {
  username: string;
  password: string;
  payByPlateSupported?: unknown;
  operatingSystem?: unknown;
}

/**
 * The route generic of a handler whose body passed `body(...)`, with the fields its own
 * schema requires typed as that schema checks them.
 */
export interface BodyOf<Own extends object = object> {
  Body: Credentials & Own;
}

const CREDENTIALS_AS_TEXT = 'The request needs a user name and a password, both as text.';
const TOO_LONG = 'The user name or password is too long.';
const EMPTY = 'Please enter your user name and password.';
const credential = (maxLength: number): Schema => ({
  type: 'string',
  minLength: 1,
  maxLength,
  errorMessages: {
    type: CREDENTIALS_AS_TEXT,
    required: CREDENTIALS_AS_TEXT,
    minLength: EMPTY,
    maxLength: TOO_LONG,
  },
});

const CREDENTIALS: Schema = object(
  { username: credential(128), password: credential(256) },
  ['username', 'password'],
  {},
);

/**
 * The body schema of a handler: a JSON object with the user name and password, checked
 * first, then the handler's own fields.
 */
export function body(own?: Schema): Schema {
  return {
    type: 'object',
    allOf: own ? [CREDENTIALS, own] : [CREDENTIALS],
    errorMessages: { type: 'The request must be a JSON object.' },
  };
}

/** The user's message for the first failure Fastify's validation found. */
export function validationMessage(errors: readonly ValidationFailure[]): string {
  const error = errors[0];
  if (!error) return FALLBACK;
  const schema = error.parentSchema as Schema | undefined;
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '');
    return schema?.properties?.[missing]?.errorMessages?.required ?? FALLBACK;
  }
  const messages = schema?.errorMessages;
  if (error.keyword === 'type' && error.data === null && messages?.required) {
    return messages.required;
  }
  return messages?.[error.keyword as keyof Messages] ?? FALLBACK;
}
