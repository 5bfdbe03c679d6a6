/*
 * Draws a bottom sheet over the simulated phone for one pending share and hands the user's choice
 * back through share.answer, true for saving and false for cancelling. An effect turns the offered
 * file into an object URL, which feeds a hidden video element when the file is a video. That
 * element's metadata supplies the length shown beside the size, and the open button later reveals
 * and plays the same element. The sheet keeps no closed state, so it stays up until its parent
 * stops rendering it.
 */
import { useEffect, useRef, useState } from 'react';
import type { PendingShare } from '../host/sim_share';

const sheet = {
  cover: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', background: 'rgba(0,0,0,.45)', zIndex: 5 },
  panel: { background: '#f2f2f7', borderRadius: '16px 16px 0 0', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 },
  file: { display: 'flex', gap: 12, alignItems: 'center', background: '#fff', borderRadius: 10, padding: 10 },
  icon: { width: 44, height: 44, borderRadius: 8, background: '#1f2937', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12 },
  button: { border: 0, borderRadius: 10, padding: '12px 0', background: '#fff', fontSize: 16, cursor: 'pointer' },
} as const;

function sizeText(bytes: number): string {
  // The MB branch starts at exactly 1048576 bytes, so 1572864 gives "1.5 MB" while 1536 rounds to
  // "2 KB". The floor of 1 makes an empty or tiny file read "1 KB" rather than "0 KB".
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The system share sheet over the phone: the offered file, opened in place, saved or dismissed. */
export function ShareSheet({ share }: { share: PendingShare }) {
  const { item } = share;
  // Null on the first render, because the effect runs after it; the video element is not created
  // until a URL exists.
  const [url, setUrl] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  // Stays null until the metadata arrives, and also when the reported length is not finite; the
  // size then stands alone.
  const [duration, setDuration] = useState<number | null>(null);
  const player = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const made = URL.createObjectURL(item.file);
    setUrl(made);
    // Runs when the file changes and on unmount. An object URL keeps its file reachable until
    // revoked, so each one made here must be released.
    return () => URL.revokeObjectURL(made);
  }, [item.file]);
  const video = item.file.type.startsWith('video/');
  return (
    <div style={sheet.cover} data-testid="sim-share-sheet">
      <div style={sheet.panel}>
        <div style={{ fontSize: 15, color: '#555' }}>分享</div>
        <div style={sheet.file}>
          <div style={sheet.icon} aria-hidden="true">{video ? '视频' : '文件'}</div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
            <span style={{ fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} data-testid="sim-share-name">{item.name}</span>
            <span style={{ fontSize: 12, color: '#666' }} data-testid="sim-share-size">
              {sizeText(item.file.size)}{duration !== null ? ` · ${duration.toFixed(1)} 秒` : ''}
            </span>
          </div>
        </div>
        {url && video ? (
          // Loaded at once for its length; shown and played when "打开" is pressed.
          <video ref={player} src={url} controls={open} muted playsInline data-testid="sim-share-player"
            style={open ? { width: '100%', borderRadius: 8, background: '#000' } : { display: 'none' }}
            onLoadedMetadata={(e) => setDuration(Number.isFinite(e.currentTarget.duration) ? e.currentTarget.duration : null)} />
        ) : null}
        <button type="button" style={sheet.button} data-testid="sim-share-open" onClick={() => {
          setOpen(true);
          // The ref is null for a file that is not a video, and the optional chain then skips the
          // call. A browser may reject play(); swallowing that avoids an unhandled rejection, and
          // the controls are still shown for a manual start.
          void player.current?.play().catch(() => undefined);
        }}>打开</button>
        <button type="button" style={sheet.button} data-testid="sim-share-save" onClick={() => share.answer(true)}>{video ? '存储视频' : '存储到文件'}</button>
        <button type="button" style={sheet.button} data-testid="sim-share-cancel" onClick={() => share.answer(false)}>取消</button>
      </div>
    </div>
  );
}
