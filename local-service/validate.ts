import { fail } from './envelope';

/** One field's check: returns the value as its type or throws a 400 with a readable message. */
export interface Rule<T> {
  check(value: unknown, name: string): T;
}

type RuleType<R> = R extends Rule<infer T> ? T : never;
export type Shape = Record<string, Rule<unknown>>;
export type ShapeType<S extends Shape> = { [K in keyof S]: RuleType<S[K]> };

interface StringOptions {
  /** Length bounds after trimming (when `trim`); `min` defaults to 1. */
  min?: number;
  max: number;
  trim?: boolean;
  pattern?: RegExp;
}

function stringRule(o: StringOptions): Rule<string> {
  const min = o.min ?? 1;
  return {
    check(value, name) {
      if (typeof value !== 'string') throw fail(400, `"${name}" must be a string`);
      const text = o.trim ? value.trim() : value;
      if (text.length < min) {
        throw fail(400, min === 1 ? `"${name}" must not be empty` : `"${name}" is too short`);
      }
      if (text.length > o.max) throw fail(400, `"${name}" must be at most ${o.max} characters`);
      if (o.pattern && !o.pattern.test(text)) throw fail(400, `"${name}" has an invalid format`);
      return text;
    },
  };
}

const booleanRule: Rule<boolean> = {
  check(value, name) {
    if (typeof value !== 'boolean') throw fail(400, `"${name}" must be true or false`);
    return value;
  },
};

function numberRule(o: { min?: number; max?: number; integer: boolean }): Rule<number> {
  return {
    check(value, name) {
      const valid =
        typeof value === 'number' && (o.integer ? Number.isInteger(value) : Number.isFinite(value));
      if (!valid) throw fail(400, `"${name}" must be ${o.integer ? 'an integer' : 'a number'}`);
      if ((o.min !== undefined && value < o.min) || (o.max !== undefined && value > o.max)) {
        throw fail(400, `"${name}" is out of range`);
      }
      return value;
    },
  };
}

function oneOfRule<T extends string>(values: readonly T[]): Rule<T> {
  return {
    check(value, name) {
      if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
        throw fail(400, `"${name}" must be one of: ${values.join(', ')}`);
      }
      return value as T;
    },
  };
}

/** Any JSON value, passed through unchecked (payloads relayed as they are). */
const anyRule: Rule<unknown> = { check: (value) => value };

function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  return {
    check: (value, name) =>
      value === undefined || value === null ? undefined : rule.check(value, name),
  };
}

function required<T>(rule: Rule<T>): Rule<T> {
  return {
    check(value, name) {
      if (value === undefined || value === null) throw fail(400, `"${name}" is required`);
      return rule.check(value, name);
    },
  };
}

/** Field rules: `v.string({ max: 100 })`, `v.optional(v.boolean())`, ... Fields are required unless wrapped. */
export const v = {
  string: (o: StringOptions) => required(stringRule(o)),
  boolean: () => required(booleanRule),
  integer: (o: { min?: number; max?: number } = {}) =>
    required(numberRule({ ...o, integer: true })),
  number: (o: { min?: number; max?: number } = {}) =>
    required(numberRule({ ...o, integer: false })),
  oneOf: <T extends string>(values: readonly T[]) => required(oneOfRule(values)),
  any: () => anyRule,
  optional,
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
  );
}

/**
 * Checks an object (a JSON body, route parameters, a query) against a shape and returns the
 * typed fields; members outside the shape are dropped.
 */
export function readBody<S extends Shape>(
  body: unknown,
  shape: S,
  what = 'Request body',
): ShapeType<S> {
  if (!isPlainObject(body)) throw fail(400, `${what} must be a JSON object`);
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(shape)) {
    const value = Object.hasOwn(body, name) ? body[name] : undefined;
    out[name] = rule.check(value, name);
  }
  return out as ShapeType<S>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NUMERIC = /^\d{1,20}$/;

export function isUuid(value: string): boolean {
  return UUID.test(value);
}

/** Path ids arrive unescaped from the client: only UUID- or number-shaped ones are looked up. */
export function requirePathId(value: unknown, name = 'id'): string {
  if (typeof value !== 'string' || !(UUID.test(value) || NUMERIC.test(value))) {
    throw fail(400, `"${name}" is not a valid id`);
  }
  return value.toLowerCase();
}
