/*
 * Checks in a real browser how names are cleaned and drawn. The table runs displayName on plain
 * strings, while the last case mounts CloudName in a narrow box, since bidi isolation and overflow
 * show only in computed styles and layout.
 */
import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { act } from 'react';
import { CloudName, displayName } from './cloud_name';

describe('names from the cloud', () => {
  it.each([
    ['a right-to-left override cannot turn the name around', 'evil\u202Eexe.txt', 'evilexe.txt'],
    ['embeddings and isolates are taken out', '\u202Bcam\u202C\u2067x\u2069', 'camx'],
    ['plain Chinese and right-to-left letters stay', '客厅 שלום', '客厅 שלום'],
    ['no name is the empty text', null, ''],
  ])('%s', (_name, text, shown) => {
    expect(displayName(text)).toBe(shown);
  });

  it('draws as an isolated run that ends in an ellipsis inside its box', async () => {
    const host = document.createElement('div');
    // Narrow enough that the 42 characters rendered below cannot fit, which forces the overflow.
    host.style.width = '120px';
    host.style.display = 'flex';
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<CloudName testId="n" text={'\u202E' + '很长的设备名称'.repeat(6)} />));
    const name = host.querySelector<HTMLElement>('[data-testid="n"]')!;
    expect(name.tagName).toBe('BDI');
    const style = getComputedStyle(name);
    expect(style.unicodeBidi).toBe('isolate');
    expect(style.textOverflow).toBe('ellipsis');
    expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(host.getBoundingClientRect().right + 0.5);
    // The ellipsis is only painted, so textContent still holds the whole name; starting with 很长
    // shows the leading override was removed.
    expect(name.textContent!.startsWith('很长')).toBe(true);
    await act(async () => root.unmount());
    host.remove();
  });
});
