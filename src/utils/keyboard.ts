import type { KeyboardEvent } from 'react';

/** Enter or Space on an element drawn with role "button" acts as a click does on a real button. */
export function pressOnKey(event: KeyboardEvent, press: () => void) {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  press();
}
