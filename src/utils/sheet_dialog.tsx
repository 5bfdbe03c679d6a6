// The body of every bottom sheet: a named modal dialog that takes the focus while open, gives it
// back when it closes, and closes on Escape (only the sheet opened last, when sheets stack).
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

const openSheets: HTMLElement[] = [];

export interface SheetDialogProps {
  open: boolean;
  /** What a screen reader announces for the sheet. */
  label: string;
  onClose(): void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

export function SheetDialog({ open, label, onClose, className, style, testId, children }: SheetDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const el = ref.current;
    if (!open || !el) return;
    const doc = el.ownerDocument;
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    openSheets.push(el);
    el.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || openSheets[openSheets.length - 1] !== el) return;
      event.preventDefault();
      closeRef.current();
    };
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('keydown', onKey);
      openSheets.splice(openSheets.indexOf(el), 1);
      // Back to where the user was, unless the focus has moved on elsewhere meanwhile.
      if (before?.isConnected && (doc.activeElement === doc.body || el.contains(doc.activeElement))) before.focus({ preventScroll: true });
    };
  }, [open]);

  return (
    <div ref={ref} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} className={className} style={{ outline: 'none', ...style }}
      data-testid={testId}>
      {children}
    </div>
  );
}
