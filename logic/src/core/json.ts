// The one reader of JSON records: forgiving about what is missing (absent or null takes the
// default), strict about what is mistyped (the whole read fails).

export type JsonObject = { [key: string]: unknown };

/** A member of the wrong JSON type, or a required member missing. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

/** A value of the right type whose content cannot be read (a map key that is no integer). */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text into an object, or gives undefined for anything else (never throws). */
export function parseJsonObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Strict UTF-8 JSON text of an object, or undefined for anything else (never throws). */
export function decodeJsonObject(bytes: ArrayBuffer): JsonObject | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  return parseJsonObject(text);
}

export class JsonReader {
  constructor(
    readonly json: JsonObject,
    private readonly where = '',
  ) {}

  static of(value: unknown, where = ''): JsonReader {
    if (!isJsonObject(value)) throw new JsonTypeError(`${where || 'value'}: expected an object`);
    return new JsonReader(value, where);
  }

  private fail(key: string, expected: string): never {
    throw new JsonTypeError(`${this.path(key)}: expected ${expected}`);
  }

  private path(key: string): string {
    return this.where ? `${this.where}.${key}` : key;
  }

  /** The member, with null folded into undefined. */
  raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  optText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, 'text');
    return value;
  }

  text(key: string, fallback = ''): string {
    return this.optText(key) ?? fallback;
  }

  requiredText(key: string): string {
    const value = this.optText(key);
    if (value === undefined) this.fail(key, 'text');
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean');
    return value;
  }

  /** A JSON integer (ids, counts), or undefined when absent. */
  optInt(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  requiredInt(key: string): number {
    const value = this.optInt(key);
    if (value === undefined) this.fail(key, 'an integer');
    return value;
  }

  /** Any JSON number, cut toward zero, or undefined when absent. */
  optTruncated(key: string): number | undefined {
    const value = this.optReal(key);
    return value === undefined ? undefined : Math.trunc(value);
  }

  truncated(key: string, fallback: number): number {
    return this.optTruncated(key) ?? fallback;
  }

  optReal(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return value;
  }

  real(key: string, fallback: number): number {
    return this.optReal(key) ?? fallback;
  }

  optObject(key: string): JsonObject | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) this.fail(key, 'an object');
    return value;
  }

  /** The member as a reader; an absent member reads as the empty object. */
  object(key: string): JsonReader {
    return new JsonReader(this.optObject(key) ?? {}, this.path(key));
  }

  /** A list of objects, each read by `read`; absent gives the empty list. */
  list<T>(key: string, read: (json: JsonObject) => T): T[] {
    const value = this.raw(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value.map((element, index) => {
      if (!isJsonObject(element)) this.fail(`${key}[${index}]`, 'an object');
      return read(element);
    });
  }

  requiredList<T>(key: string, read: (json: JsonObject) => T): T[] {
    if (!Array.isArray(this.raw(key))) this.fail(key, 'a list');
    return this.list(key, read);
  }
}
