import type * as z from 'zod/mini';

import { jsonObject } from './wire';

/** An answer of the backend that does not read as the wire contract says. */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

// What a field of each kind must hold, in the words the screens show.
const kinds: Record<string, string> = { int: 'an integer', number: 'an integer', string: 'a text' };

const shown = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

/**
 * Reads `value` with a schema built from the contract. A failure names the first odd key (in
 * the schema's order) and what it held.
 */
export function decode<T>(schema: z.ZodMiniType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  const [key] = issue.path;
  if (key === undefined) throw new JsonDecodeError(`${what} is not a JSON object`);
  const kind = 'expected' in issue ? issue.expected : 'origin' in issue ? issue.origin : '';
  const held = (value as Record<PropertyKey, unknown>)[key];
  throw new JsonDecodeError(
    `"${String(key)}" must be ${kinds[kind] ?? 'valid'}, got ${shown(held)}`,
  );
}

/** Any JSON object, its keys still to be read. */
export const decodeObject = (value: unknown, what: string) => decode(jsonObject, value, what);
