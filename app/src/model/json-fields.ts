/** Strict readers for record decoding: no conversions, and every failure names its key. */

export type JsonObject = Record<string, unknown>;

export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

/**
 * Only the outer shape is checked here; the values stay `unknown` until a reader takes them. Null
 * and arrays need their own tests because `typeof` calls both 'object'.
 */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonDecodeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

/**
 * A missing key and an explicit null both give null; anything else must be a whole number. So 7
 * passes, while 7.5 and the text "7" throw.
 */
export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonDecodeError(`"${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

/**
 * Builds on the optional reader, so a wrong type throws there and only absence is left to refuse
 * here.
 */
export function requiredInt(json: JsonObject, key: string): number {
  const value = optionalInt(json, key);
  if (value === null) throw new JsonDecodeError(`"${key}" must be an integer, got nothing`);
  return value;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new JsonDecodeError(`"${key}" must be a text, got ${describe(value)}`);
  }
  return value;
}

/**
 * Refuses only null or a missing key; an empty string passes.
 */
export function requiredText(json: JsonObject, key: string): string {
  const value = optionalText(json, key);
  if (value === null) throw new JsonDecodeError(`"${key}" must be a text, got nothing`);
  return value;
}
