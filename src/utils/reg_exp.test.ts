import { describe, expect, it } from 'vitest';
import { RegUtil, kPasswordSpecialCharacters } from './reg_exp';

describe('RegUtil.isChinesePhoneLegal', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false], // does not start with 1
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(RegUtil.isChinesePhoneLegal(text)).toBe(expected);
  });
});

describe('RegUtil.isPassword', () => {
  it.each([
    ['abcdefgh', false], // letters only
    ['12345678', false], // digits only
    ['!@#$%^&*', false], // specials only
    ['abcd1234', true], // letter + digit
    ['abcd!@#$', true], // letter + special
    ['1234!@#$', true], // special + digit
    ['ab12', false],
    ['abc12', false], // five characters
    ['abcd123', false], // seven
    ['abcdefgh12345678', true], // sixteen
    ['abcdefgh123456789', false], // seventeen
    ['abcd 1234', true], // a space is neither class but the pair is there
    ['abcdefg ', false], // space is not a special character
    ['abcdefg"', false], // nor is the double quote
    ['密码密码密码密码', false],
  ])('%j → %s', (text, expected) => {
    expect(RegUtil.isPassword(text)).toBe(expected);
  });
});

describe('the special character class', () => {
  const printable = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
  const nonAlnum = printable.filter((c) => !/[A-Za-z0-9]/.test(c));

  it('holds exactly the 31 listed characters', () => {
    expect([...kPasswordSpecialCharacters]).toHaveLength(31);
    // A character is special when "a" + it + padding passes as letter+special.
    const special = nonAlnum.filter((c) => RegUtil.isPassword(`abcdefg${c}`));
    expect(special.sort()).toEqual([...kPasswordSpecialCharacters].sort());
    expect(special).not.toContain(' ');
    expect(special).not.toContain('"');
  });

  it('is what the password filter lets through besides letters and digits', () => {
    expect(RegUtil.passwordInputOnly(nonAlnum.join(''))).toBe(nonAlnum.filter((c) => kPasswordSpecialCharacters.includes(c)).join(''));
  });
});

describe('RegUtil.passwordInputOnly', () => {
  it.each([
    ['abc 123', 'abc123'],
    ['密码Ab1', 'Ab1'],
    ['a"b', 'ab'],
    ['`~!@#%=;:,_<>\'&$-^*+.?()[]{}|\\/', '`~!@#%=;:,_<>\'&$-^*+.?()[]{}|\\/'],
    ['ｆｕｌｌ', ''], // full-width letters are not ASCII
    ['tab\tnew\nline', 'tabnewline'],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(RegUtil.passwordInputOnly(typed)).toBe(kept);
  });
});

describe('RegUtil.isIgnoreOther', () => {
  it.each([
    ['客厅Cam_01', true],
    ['客厅 Cam_01', false],
    ['', false],
    ['cam-1', false],
    ['\u9FA5', true],
    ['\u9FA6', false],
    ['_', true],
  ])('%j → %s', (text, expected) => {
    expect(RegUtil.isIgnoreOther(text)).toBe(expected);
  });
});
