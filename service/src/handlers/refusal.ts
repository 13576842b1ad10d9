/** A refusal whose message goes to the user as it stands, in an Error answer. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

export type Body = Record<string, unknown>;

export const isObject = (v: unknown): v is Body =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
