// Validation rules of the account pages and the device-name rule.

/** The 31 special characters a password may hold (no space, no double quote). */
const kSpecialClass = "`~!@#%=;:,_<>'&$\\-^*+.?()[\\]{}|\\\\/";

const kPhone = /^1[3456789]\d{9}$/;
const kDigit = /[0-9]/;
const kLetter = /[A-Za-z]/;
const kSpecial = new RegExp(`[${kSpecialClass}]`);
/** Everything the password filter lets through; `g` so that `match` collects every kept character. */
const kPasswordInput = new RegExp(`[A-Za-z0-9${kSpecialClass}]`, 'g');
const kIgnoreOther = /^[\u4E00-\u9FA5A-Za-z0-9_]+$/;

export class RegUtil {
  /** 11 digits, the first 1, the second one of 3 to 9. */
  static isChinesePhoneLegal(text: string): boolean {
    return kPhone.test(text);
  }

  /** 8 to 16 characters with at least two of: digit, ASCII letter, special character. */
  static isPassword(text: string): boolean {
    if (text.length < 8 || text.length > 16) return false;
    const digit = kDigit.test(text);
    const letter = kLetter.test(text);
    const special = kSpecial.test(text);
    return (digit && letter) || (letter && special) || (special && digit);
  }

  /** The password field's input filter: drops every character outside letters, digits and the special set. */
  static passwordInputOnly(text: string): string {
    return (text.match(kPasswordInput) ?? []).join('');
  }

  /** Device names: CJK ideographs U+4E00–U+9FA5, ASCII letters, digits and underscores. */
  static isIgnoreOther(text: string): boolean {
    return kIgnoreOther.test(text);
  }
}

/** The special character set, for tests and hints. */
export const kPasswordSpecialCharacters = "`~!@#%=;:,_<>'&$-^*+.?()[]{}|\\/";
