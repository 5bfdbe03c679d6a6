import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';

/**
 * The live page's picture: the camera's fixture clip from the local cloud, looped. The host's
 * real live page would play the camera's stream; hls.js stands in for its native player.
 */
export function LiveVideo({ udid, style, videoRef, unavailable }: {
  udid: string; style: CSSProperties; videoRef?: RefObject<HTMLVideoElement>;
  /** Why there is no picture (offline, asleep): said instead of playing, as a real live page would. */
  unavailable?: string;
}) {
  const own = useRef<HTMLVideoElement>(null);
  const ref = videoRef ?? own;
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const video = ref.current;
    if (!video || !udid || unavailable) return;
    const url = `/media/live/${encodeURIComponent(udid)}.m3u8`;
    let hls: { destroy(): void } | null = null;
    let cancelled = false;
    const loop = () => { video.currentTime = 0; void video.play().catch(() => undefined); };
    video.addEventListener('ended', loop);
    void import('hls.js').then(({ default: Hls }) => {
      if (cancelled) return;
      if (!Hls.isSupported()) {
        video.src = url;
        return;
      }
      const player = new Hls({ manifestLoadingMaxRetry: 1 });
      hls = player;
      player.on(Hls.Events.ERROR, (_event, data) => { if (data.fatal) setFailed(true); });
      player.loadSource(url);
      player.attachMedia(video);
    }).catch(() => setFailed(true));
    return () => {
      cancelled = true;
      video.removeEventListener('ended', loop);
      hls?.destroy();
    };
  }, [udid, ref, unavailable]);
  return (
    <div style={{ ...style, position: 'relative', overflow: 'hidden', background: '#000' }}>
      <video ref={ref} data-testid="live-video" muted autoPlay playsInline
        style={{ width: '100%', height: '100%', objectFit: 'contain', visibility: unavailable ? 'hidden' : undefined }} />
      {unavailable ? (
        <span data-testid="live-unavailable" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
          {unavailable}
        </span>
      ) : failed ? <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>无法播放实时视频</span> : null}
    </div>
  );
}
