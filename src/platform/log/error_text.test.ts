/*
 * Pins the text made from a failure, for thrown errors, error-like objects and plain values.
 * `describeError` builds on `errorText`, so its cases only vary how the stack relates to that
 * first line.
 */
import { describe, expect, it } from 'vitest';
import { describeError, errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [new TypeError('bad input'), 'TypeError: bad input'],
    [new DOMException('Backend does not support this operation', 'NotSupportedError'), 'NotSupportedError: Backend does not support this operation'],
    [{ message: 'plain object' }, 'Error: plain object'],
    ['a text', 'a text'],
    [null, 'null'],
  ])('%s reads "%s"', (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});

/**
 * Name and stack are overwritten so both browsers' stack formats can be checked in whichever
 * engine runs the test. Without this, the engine's own stack would decide the result.
 */
function errorWithStack(message: string, stack: string | undefined, name = 'Error') {
  const error = new Error(message);
  error.name = name;
  error.stack = stack;
  return error;
}

describe('describeError', () => {
  it.each([
    ['a Chromium stack, which starts with the line', errorWithStack('net down', 'TypeError: net down\n    at a (x.js:1:2)', 'TypeError'), 'TypeError: net down\n    at a (x.js:1:2)'],
    ['a WebKit stack, frames only', errorWithStack('Load failed', 'a@x.js:1:2\nb@x.js:3:4', 'TypeError'), 'TypeError: Load failed\na@x.js:1:2\nb@x.js:3:4'],
    ['no stack', errorWithStack('gone', undefined, 'AbortError'), 'AbortError: gone'],
    ['no message', errorWithStack('', 'f@x.js:1:1'), 'Error\nf@x.js:1:1'],
    ['not an Error', 'plain text', 'plain text'],
  ])('%s', (_, error, line) => {
    expect(describeError(error)).toBe(line);
  });
});
