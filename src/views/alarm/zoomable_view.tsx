/*
 * Turns pointer, wheel and double-tap input into a scale and an offset, applied to the children as
 * one CSS transform. The pointers now down and a snapshot of the gesture's start live in refs, so
 * updating them draws nothing; only a new transform does. Moves are worked out from that snapshot
 * and not from the previous move, so it must be taken afresh when the set of pointers changes.
 */
import { useRef, useState, type ReactNode } from 'react';

export const kMinZoom = 0.1;
export const kMaxZoom = 4;

/**
 * For example, 5 becomes 4 and 0.05 becomes 0.1.
 */
export const clampZoom = (scale: number) => Math.min(kMaxZoom, Math.max(kMinZoom, scale));

/** The next scale of a double tap: zoom in to 2× from 1×, back to 1× from anything else. */
export const doubleTapZoom = (scale: number) => (Math.abs(scale - 1) < 0.01 ? 2 : 1);

interface Transform { scale: number; x: number; y: number }

/** A pannable picture view: pinch (or wheel) zooms between 0.1× and 4×, a double tap toggles 2×. */
export function ZoomableView({ children, className }: { children: ReactNode; className?: string }) {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Null while no gesture runs. A distance of 0 marks a gesture begun with one pointer, which pans
  // and does not pinch.
  const gesture = useRef<{ distance: number; scale: number; x: number; y: number; px: number; py: number } | null>(null);
  const lastTap = useRef(0);

  // Needs two pointers in the map, or reading b.x throws; callers check the size first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  // Needs at least one pointer in the map, so a pointer is added before this is called.
  const begin = (current: Transform) => {
    const [first] = [...pointers.current.values()];
    gesture.current = { distance: pointers.current.size > 1 ? distance() : 0, scale: current.scale, x: current.x, y: current.y, px: first.x, py: first.y };
  };

  return (
    <div className={className} data-testid="zoomable-view" data-scale={transform.scale.toFixed(2)}
      style={{ touchAction: 'none', overflow: 'hidden', width: '100%', height: '100%', position: 'relative' }}
      onPointerDown={(event) => {
        // Capture keeps the moves coming here after the finger leaves the element.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        begin(transform);
        if (pointers.current.size === 1) {
          const now = event.timeStamp;
          if (now - lastTap.current < 300) {
            // Cleared so a third quick tap starts a new pair. With taps at 1000, 1200 and 1400 ms,
            // the second toggles the zoom and the third is only remembered.
            lastTap.current = 0;
            setTransform((t) => ({ scale: doubleTapZoom(t.scale), x: 0, y: 0 }));
          } else {
            lastTap.current = now;
          }
        }
      }}
      onPointerMove={(event) => {
        // A mouse moving with no button down is not in the map and is ignored.
        if (!pointers.current.has(event.pointerId) || !gesture.current) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const g = gesture.current;
        if (pointers.current.size > 1 && g.distance > 0) {
          // Fingers 100 px apart at scale 1 that spread to 250 px give 2.5; at 500 px the result 5
          // is held at 4.
          const scale = clampZoom((g.scale * distance()) / g.distance);
          setTransform((t) => ({ ...t, scale }));
        } else if (pointers.current.size === 1) {
          const [p] = [...pointers.current.values()];
          // Start offset plus travel: offset 10, pressed at 100 and now at 130, gives 40.
          setTransform((t) => ({ ...t, x: g.x + p.x - g.px, y: g.y + p.y - g.py }));
        }
      }}
      onPointerUp={(event) => { pointers.current.delete(event.pointerId); if (pointers.current.size) begin(transform); else gesture.current = null; }}
      onPointerCancel={(event) => { pointers.current.delete(event.pointerId); gesture.current = null; }}
      onWheel={(event) => setTransform((t) => ({ ...t, scale: clampZoom(t.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1)) }))}
    >
      <div style={{ width: '100%', height: '100%', transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`, transformOrigin: 'center' }}>
        {children}
      </div>
    </div>
  );
}
