import { kImage, u } from '@/utils/defines';

/** The one item of an empty alarm list. */
export function AlarmEmptyPage() {
  return (
    <div data-testid="alarm-empty" style={{ display: 'flex', justifyContent: 'center', paddingTop: u(150) }}>
      {kImage('warn_empty.png', { width: 120 })}
    </div>
  );
}
