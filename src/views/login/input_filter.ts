/** A field's typed text after its filter, with the caret moved past what was kept. */
export interface FilteredInput {
  value: string;
  caret: number;
}

/**
 * Applies a character filter to a field's new value. The caret stays after the same kept
 * characters it followed, so a dropped character does not send it to the end.
 */
export function filterInput(raw: string, caret: number, filter: (text: string) => string): FilteredInput {
  const value = filter(raw);
  if (value === raw) return { value, caret };
  return { value, caret: filter(raw.slice(0, caret)).length };
}

/** Digits only, for phone and code fields. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
