// Shared by the kit's browser tests: find what antd-mobile rendered into document.body.

export function buttonByText(text: string, root: ParentNode = document.body): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/** Dialogs still open (ones fading out are left out). */
export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.adm-dialog')].filter((d) => d.style.display !== 'none');
}

/** Closes every dialog and waits until they have left the page. */
export async function clearDialogs(clear: () => void, waitFor: (check: () => void) => Promise<unknown>) {
  clear();
  await waitFor(() => {
    if (document.querySelector('.adm-dialog, .adm-mask')) throw new Error('dialog still shown');
  });
}
