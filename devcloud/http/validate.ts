// Strict readers for query strings and JSON bodies: a request that does not have exactly the
// expected keys and types is refused with a message naming the offending key.

export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

type Kind = 'string' | 'int' | 'strings' | 'object' | 'any';

export interface FieldRule {
  kind: Kind;
  optional?: boolean;
  /** Allowed values (strings or integers). */
  oneOf?: readonly (string | number)[];
  pattern?: RegExp;
  /** For strings: length bounds; for ints: value bounds. */
  min?: number;
  max?: number;
}

export type Shape = Record<string, FieldRule>;

/**
 * Maps the kind of a rule to the type of the value read under it. This works only while the kind
 * is a single literal type; a rule declared as plain FieldRule carries the whole Kind union,
 * matches none of the branches and gives unknown.
 */
type ValueOf<R extends FieldRule> = R['kind'] extends 'string'
  ? string
  : R['kind'] extends 'int'
    ? number
    : R['kind'] extends 'strings'
      ? string[]
      : R['kind'] extends 'object'
        ? Record<string, unknown>
        : unknown;

/**
 * The result type of the readers. A key may be undefined only when its rule has the literal type
 * optional: true. The type still lists such a key, while the readers leave it out of the object
 * when it was not sent.
 */
export type Parsed<S extends Shape> = {
  [K in keyof S]: S[K]['optional'] extends true ? ValueOf<S[K]> | undefined : ValueOf<S[K]>;
};

type RuleOf<K extends Kind, E> = { kind: K } & E & FieldRule;
/**
 * Made in two calls so that the kind is fixed by the first and the extras are inferred by the
 * second. The const type parameter keeps text({ optional: true }) as the literal true; widened to
 * boolean, it would make Parsed treat the key as required.
 */
const ruleMaker = <K extends Kind>(kind: K) =>
  <const E extends Omit<FieldRule, 'kind'> = Record<never, never>>(extra?: E): RuleOf<K, E> => ({ kind, ...(extra ?? {}) }) as RuleOf<K, E>;

export const text = ruleMaker('string');
export const int = ruleMaker('int');
export const texts = ruleMaker('strings');
export const object = ruleMaker('object');
export const anyValue = ruleMaker('any');

/**
 * Lower-case digits only: the same digest in upper case is refused.
 */
export const md5Hex = text({ pattern: /^[0-9a-f]{32}$/ });
export const udidRule = text({ pattern: /^[A-Za-z0-9_-]{1,24}$/ });

/**
 * typeof answers "object" for null and for arrays too, hence the two extra tests.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both bounds are inclusive, and length counts UTF-16 units. A pattern must not carry the g or y
 * flag, because test() would then remember its position from one request to the next.
 */
function checkString(where: string, key: string, value: string, rule: FieldRule): string {
  if (rule.min !== undefined && value.length < rule.min) throw badRequest(`${where} "${key}" is shorter than ${rule.min}`);
  if (rule.max !== undefined && value.length > rule.max) throw badRequest(`${where} "${key}" is longer than ${rule.max}`);
  if (rule.pattern && !rule.pattern.test(value)) throw badRequest(`${where} "${key}" has an invalid format`);
  if (rule.oneOf && !rule.oneOf.includes(value)) throw badRequest(`${where} "${key}" must be one of ${rule.oneOf.join(', ')}`);
  return value;
}

function checkInt(where: string, key: string, value: number, rule: FieldRule): number {
  if (rule.min !== undefined && value < rule.min) throw badRequest(`${where} "${key}" must be at least ${rule.min}`);
  if (rule.max !== undefined && value > rule.max) throw badRequest(`${where} "${key}" must be at most ${rule.max}`);
  if (rule.oneOf && !rule.oneOf.includes(value)) throw badRequest(`${where} "${key}" must be one of ${rule.oneOf.join(', ')}`);
  return value;
}

/**
 * Asks for own keys of the shape, since names such as "constructor" are found on the prototype of
 * any plain object and would pass a simple lookup.
 */
function rejectUnknown(where: string, input: Record<string, unknown>, shape: Shape) {
  for (const key of Object.keys(input)) {
    if (!Object.prototype.hasOwnProperty.call(shape, key)) throw badRequest(`unexpected ${where} key "${key}"`);
  }
}

/** Query values arrive as texts (or lists of texts for a repeated key). */
export function readQuery<S extends Shape>(query: unknown, shape: S): Parsed<S> {
  // Anything but an object counts as an empty query, so a required key is then reported by name.
  const input = isPlainObject(query) ? query : {};
  rejectUnknown('query', input, shape);
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(shape)) {
    const raw = input[key];
    // A key given without a value arrives as an empty text, not as undefined. It therefore counts
    // as present, and only the rule's own bounds or pattern can refuse it.
    if (raw === undefined) {
      if (!rule.optional) throw badRequest(`query "${key}" is required`);
      continue;
    }
    // One occurrence and several give the same form: id=a is read as ['a'], id=a&id=b as ['a',
    // 'b']. The bounds apply to the length of each item, not to the number of items, and min falls
    // back to 1 so that an empty item is refused.
    if (rule.kind === 'strings') {
      const list = Array.isArray(raw) ? raw : [raw];
      out[key] = list.map((item) => checkString('query', key, String(item), { ...rule, min: rule.min ?? 1 }));
      continue;
    }
    // Has to come before String(), which would join a repeated key into one text such as "a,b".
    if (Array.isArray(raw)) throw badRequest(`query "${key}" must be given once`);
    const value = String(raw);
    // The pattern keeps out forms that Number() would take, such as "1e3" or "0x10". Sixteen
    // digits still reach past the exact range: 9007199254740993 fits the pattern and is stopped by
    // isSafeInteger.
    if (rule.kind === 'int') {
      // Beyond 2^53 the number would silently become another one.
      if (!/^-?\d{1,16}$/.test(value) || !Number.isSafeInteger(Number(value))) throw badRequest(`query "${key}" must be an integer`);
      out[key] = checkInt('query', key, Number(value), rule);
    } else {
      out[key] = checkString('query', key, value, rule);
    }
  }
  return out as Parsed<S>;
}

/** A JSON body that must be an object with exactly the keys of the shape. */
export function readBody<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  if (!isPlainObject(body)) throw badRequest('body must be a JSON object');
  rejectUnknown('body', body, shape);
  return readFields('body', body, shape);
}

/**
 * Reads only the keys named in the shape and drops others without an error; readBody calls
 * rejectUnknown first for that reason. The where text only serves the error messages.
 */
export function readFields<S extends Shape>(where: string, input: Record<string, unknown>, shape: S): Parsed<S> {
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(shape)) {
    const value = input[key];
    // null counts as not sent: an optional key is left out of the result, a required one is
    // refused.
    if (value === undefined || value === null) {
      if (!rule.optional) throw badRequest(`${where} "${key}" is required`);
      continue;
    }
    switch (rule.kind) {
      case 'string':
        if (typeof value !== 'string') throw badRequest(`${where} "${key}" must be a string`);
        out[key] = checkString(where, key, value, rule);
        break;
      case 'int':
        // No conversion from text here, unlike in readQuery: 5 passes, "5" and 1.5 do not.
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`${where} "${key}" must be an integer`);
        out[key] = checkInt(where, key, value, rule);
        break;
      case 'strings':
        if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
          throw badRequest(`${where} "${key}" must be a list of strings`);
        }
        // Unlike in readQuery there is no default minimum, so an empty list and empty items pass
        // unless the rule sets min.
        out[key] = value.map((item) => checkString(where, key, item as string, rule));
        break;
      case 'object':
        if (!isPlainObject(value)) throw badRequest(`${where} "${key}" must be an object`);
        // Handed on as it came, with its inner keys unchecked; a caller that depends on them has
        // to check them itself.
        out[key] = value;
        break;
      default:
        out[key] = value;
    }
  }
  return out as Parsed<S>;
}

/** A request that must carry no body at all. */
export function requireNoBody(body: unknown) {
  // Only undefined passes, so an empty object or null is refused as well.
  if (body !== undefined) throw badRequest('this request takes no body');
}
