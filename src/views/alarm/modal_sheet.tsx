import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { SheetDialog } from '@/utils/sheet_dialog';

/**
 * A modal bottom sheet over a barrier; a tap on the barrier dismisses it. Drawn without an
 * animation so a sheet closed and opened again at once is on screen straight away.
 */
export function ModalSheet({ visible, label, onDismiss, barrierColor = 'rgba(0, 0, 0, 0.54)', bodyStyle, testId, children }: {
  visible: boolean;
  /** What a screen reader announces for the sheet. */
  label: string;
  onDismiss: () => void;
  barrierColor?: string;
  bodyStyle?: CSSProperties;
  testId?: string;
  children: ReactNode;
}) {
  if (!visible) return null;
  return createPortal(
    <div className="alarm-modal-sheet" data-testid={testId} style={{ position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div className="alarm-modal-barrier" style={{ position: 'absolute', inset: 0, background: barrierColor }} onClick={onDismiss} />
      <SheetDialog open label={label} onClose={onDismiss} style={{ position: 'relative', ...bodyStyle }}>{children}</SheetDialog>
    </div>,
    document.body,
  );
}
