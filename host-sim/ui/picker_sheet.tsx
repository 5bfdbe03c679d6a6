/*
 * Covers the phone with a sheet of sample pictures while a pick is pending, and settles that pick
 * through pick.answer. A tile answers with a freshly drawn picture, the text button with a blob
 * that is no image, and cancel with null. The sheet doesn't close itself: it stays until its
 * parent stops rendering it.
 */
import { useEffect, useState } from 'react';
import type { PendingPick } from '../host/sim_image_picker';
import { drawSamplePicture, kSamplePictures } from '../host/sim_image_picker';

const sheet = {
  cover: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', background: 'rgba(0,0,0,.45)', zIndex: 5 },
  panel: { background: '#f2f2f7', borderRadius: '16px 16px 0 0', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 },
  grid: { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 },
  tile: { border: 0, padding: 0, borderRadius: 8, overflow: 'hidden', cursor: 'pointer', background: '#ddd', aspectRatio: '4 / 3' },
  button: { border: 0, borderRadius: 10, padding: '12px 0', background: '#fff', fontSize: 16, cursor: 'pointer' },
} as const;

/** A text file posing as a pick, so the module's "not a picture" path can be tried by hand. */
const notAPicture = () => new Blob(['这不是图片'], { type: 'text/plain' });

/** The phone's own camera or album sheet, shown while the module waits for a picture. */
export function PickerSheet({ pick }: { pick: PendingPick }) {
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    // Drawing is asynchronous, so the sheet may be gone when the blobs arrive; the flag then keeps
    // setUrls from being called.
    let live = true;
    const made: string[] = [];
    // Promise.all keeps the input order whichever drawing ends first, so urls[i] belongs to
    // kSamplePictures[i]. Until all are drawn the tiles are empty but can already be clicked.
    void Promise.all(kSamplePictures.map((_, i) => drawSamplePicture(i, 240))).then((blobs) => {
      for (const blob of blobs) made.push(URL.createObjectURL(blob));
      if (live) setUrls(made);
    });
    return () => { live = false; for (const url of made) URL.revokeObjectURL(url); };
  }, []);
  // Draws the sample anew without the 240 passed for the thumbnails, so the answer doesn't depend
  // on them.
  const choose = (index: number) => void drawSamplePicture(index).then((file) => pick.answer(file));
  return (
    <div style={sheet.cover} data-testid="sim-picker">
      <div style={sheet.panel}>
        <div style={{ fontSize: 15, color: '#555' }}>{pick.source === 'camera' ? '相机：选一张当作拍下的照片' : '相册：选一张照片'}</div>
        <div style={sheet.grid}>
          {kSamplePictures.map((sample, i) => (
            <button key={sample.name} type="button" style={sheet.tile} data-testid={`sim-picker-sample-${i}`} onClick={() => choose(i)}>
              {urls[i] ? <img src={urls[i]} alt={sample.name} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
            </button>
          ))}
        </div>
        <button type="button" style={sheet.button} data-testid="sim-picker-text" onClick={() => pick.answer(notAPicture())}>选一个不是图片的文件</button>
        <button type="button" style={sheet.button} data-testid="sim-picker-cancel" onClick={() => pick.answer(null)}>取消</button>
      </div>
    </div>
  );
}
