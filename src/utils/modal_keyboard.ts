import { ModalBackStack } from '@/platform/navigation/modal_back';

/**
 * The keyboard side of an alert or dialog named `label`: once shown it takes the focus (its first
 * button), Escape does what the system back does to it, and the focus goes back when it closes.
 */
export function keyboardForModal(label: string): { shown(): void; closed(): void } {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Ahead of the sheets' own Escape (they skip a handled key), so an alert over a sheet closes first.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    ModalBackStack.shared.handleBack();
  };
  let listening = false;
  return {
    shown() {
      const dialogs = document.querySelectorAll<HTMLElement>(`[role="dialog"][aria-label="${CSS.escape(label)}"]`);
      dialogs[dialogs.length - 1]?.querySelector<HTMLElement>('button, input')?.focus({ preventScroll: true });
      if (!listening) document.addEventListener('keydown', onKey, true);
      listening = true;
    },
    closed() {
      document.removeEventListener('keydown', onKey, true);
      listening = false;
      if (before?.isConnected) before.focus({ preventScroll: true });
    },
  };
}
