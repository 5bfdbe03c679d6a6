import { describe, expect, it } from 'vitest';
import { RegUtil } from '@/utils/reg_exp';
import { digitsOnly, filterInput } from './input_filter';

describe('filterInput', () => {
  it.each([
    // raw, caret, kept, caret after
    ['abc1', 4, 'abc1', 4], // nothing dropped
    ['ab c', 3, 'abc', 2], // a space typed at the caret is dropped, the caret stays behind "ab"
    ['ab密c', 3, 'abc', 2],
    ['a b c', 5, 'abc', 3],
    ['x y', 1, 'xy', 1], // caret before the dropped character
    ['密码', 2, '', 0],
  ])('%j (caret %i) → %j (caret %i) with the password filter', (raw, caret, value, after) => {
    expect(filterInput(raw, caret, RegUtil.passwordInputOnly)).toEqual({ value, caret: after });
  });

  it('keeps digits only for the number fields', () => {
    expect(filterInput('138 0013-8000', 13, digitsOnly)).toEqual({ value: '13800138000', caret: 11 });
  });
});
