// JSON with 64-bit integers kept exact. The cloud's ids are 64-bit: JSON.parse would round one
// beyond 2^53 to a neighbour, so such a value is read as a bigint and written back digit for digit.
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

/** An integer as read from JSON: a number while it is safe, a bigint beyond 2^53. */
export type Int64 = number | bigint;

// Integers of up to 15 digits are always safe: only a longer run of digits needs the slow reader.
const kLongDigits = /\d{16,}/;
const kIntegerText = /^-?\d+$/;

function readNumber(text: string): number | bigint {
  if (kIntegerText.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return Number(text);
}

/** JSON.parse, except that an integer beyond 2^53 becomes an exact bigint. Throws SyntaxError. */
export function parseExactJson(text: string): unknown {
  if (!kLongDigits.test(text)) return JSON.parse(text) as unknown;
  // A repeated key keeps its last value, as JSON.parse does.
  return losslessParse(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** JSON.stringify, except that a bigint is written as its exact digits. */
export function stringifyExactJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // Only a bigint (or a cycle, which fails here again) gets this far.
    const text = losslessStringify(value);
    if (text === undefined) throw error;
    return text;
  }
}

/** `value` as an exact integer in its canonical form (number when safe), or undefined. */
export function asInt64(value: unknown): Int64 | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
  return undefined;
}
