import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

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
