// The drawing of the overlay, with antd-mobile's toast and its animation code: loaded on the first
// overlay (or once the first screen is idle), so the first screen's code carries none of it.
import { Toast } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import type { OverlayEntry, OverlayKind, OverlayPosition } from './loading';
import { Spinner } from './spinner';

function iconOf(kind: OverlayKind) {
  switch (kind) {
    case 'loading':
      return <Spinner color="#fff" className="kit-overlay-spinner" />;
    case 'error':
      return 'fail' as const;
    case 'success':
      return 'success' as const;
    case 'info':
      return <InformationCircleOutline className="kit-overlay-icon-info" />;
    case 'toast':
      return undefined;
  }
}

export function drawToast(entry: OverlayEntry, position: OverlayPosition) {
  // Timing is the overlay's, not the toast's, so `current` always tells the truth.
  Toast.show({
    content: entry.text || undefined,
    icon: iconOf(entry.kind),
    duration: 0,
    position,
    // A spinner always swallows taps, so nothing can be started twice while it runs.
    maskClickable: !entry.mask && entry.kind !== 'loading',
    maskClassName: entry.mask ? 'kit-overlay-mask-dark' : undefined,
  });
}

export function clearToast() {
  // The toast fades out after this; what is fading must not take the touches meant for the page.
  for (const mask of document.querySelectorAll('.adm-toast-mask')) mask.classList.add('kit-overlay-leaving');
  Toast.clear();
}
