// The back camera as a code scanner: getUserMedia for the picture, the shared code reader for
// QR codes, Code 128 and Code 93, the torch through the track's constraints.
import { host } from '@/platform/bridge';
import { CodeReader, kScannerFormats } from './barcode_reader';

/** Why the camera could not start: the page tells the user what to do for each. */
export type ScannerFailure = 'denied' | 'unavailable' | 'failed';

export class ScannerStartError extends Error {
  constructor(readonly reason: ScannerFailure, message: string) {
    super(message);
    this.name = 'ScannerStartError';
  }
}

const kReadEveryMs = 120;

interface TorchCapabilities extends MediaTrackCapabilities { torch?: boolean }

function startFailure(error: unknown): ScannerStartError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerStartError('denied', 'camera access refused');
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new ScannerStartError('unavailable', `no usable camera (${name})`);
  }
  return new ScannerStartError('failed', error instanceof Error ? error.message : String(error));
}

/**
 * One scanning session on a video element. Every code read while running goes to `onCode`;
 * the owner pauses it (the picture freezes, nothing more is read) and resumes it.
 */
export class CodeScanner {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _reader: CodeReader | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _paused = false;
  private _disposed = false;
  private _torchOn = false;

  constructor(private readonly _onCode: (text: string) => void) {}

  get running(): boolean { return this._stream !== null && !this._paused && !this._disposed; }
  get paused(): boolean { return this._paused; }
  get torchOn(): boolean { return this._torchOn; }

  /** Whether the camera has a light the page can switch. */
  get hasTorch(): boolean {
    const track = this._track();
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  }

  /** Asks for the camera (the host's permission first), shows it in `video` and starts reading. */
  async start(video: HTMLVideoElement): Promise<void> {
    if (this._disposed) return;
    const answer = await host.requestPermission('camera');
    if (answer === 'denied' || answer === 'permanentlyDenied' || answer === 'restricted') {
      throw new ScannerStartError('denied', `camera permission ${answer}`);
    }
    if (!navigator.mediaDevices?.getUserMedia) throw new ScannerStartError('unavailable', 'no camera interface');
    let stream: MediaStream;
    try {
      // 'environment' as a wish, not `exact`: a phone or a computer with one camera still scans.
      stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: 'environment' } });
    } catch (error) {
      throw startFailure(error);
    }
    if (this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      this._reader = new CodeReader(kScannerFormats);
      await video.play();
    } catch (error) {
      this.dispose();
      throw new ScannerStartError('failed', error instanceof Error ? error.message : String(error));
    }
    this._paused = false;
    this._schedule();
  }

  pause() {
    this._paused = true;
    this._clearTimer();
    this._video?.pause();
  }

  resume() {
    if (this._disposed || !this._stream) return;
    this._paused = false;
    void this._video?.play().catch(() => { /* the next frame read shows whether it runs */ });
    this._schedule();
  }

  /** Switches the camera light; false when the camera has none or refuses. */
  async setTorch(on: boolean): Promise<boolean> {
    const track = this._track();
    if (!track || !this.hasTorch) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this._torchOn = on;
      return true;
    } catch (error) {
      console.debug(`scanner torch: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Stops the camera; the session cannot be started again. */
  dispose() {
    this._disposed = true;
    this._clearTimer();
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }

  private _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  private _clearTimer() {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule() {
    this._clearTimer();
    if (!this.running) return;
    this._timer = setTimeout(() => void this._readOnce(), kReadEveryMs);
  }

  private async _readOnce() {
    this._timer = null;
    const video = this._video;
    const reader = this._reader;
    if (!this.running || !video || !reader) return;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        const codes = await reader.read(video);
        if (this.running && codes.length > 0) {
          this._onCode(codes[0].text);
          if (!this.running) return;
        }
      } catch (error) {
        console.debug(`scanner read: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this._schedule();
  }
}
