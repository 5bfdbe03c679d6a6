/*
 * Each callback stores the time and requests the next frame, so `frame` must track the newest id
 * for cleanup to cancel; stopping freezes the last value.
 */
import { useEffect, useState } from 'react';

/** `performance.now()`, redrawn on every animation frame while `running`. */
export function useFrameTime(running: boolean): number {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (!running) return;
    let frame = requestAnimationFrame(function tick() {
      setNow(performance.now());
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return now;
}
