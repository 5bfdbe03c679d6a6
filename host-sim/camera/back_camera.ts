// The phone's back camera in the simulator: a picture of a desk, with a printed device code on
// it when the panel holds one up. The module gets it from getUserMedia as it would on a phone.
import { qrMatrix } from '@/platform/media/qr_image';
import type { SimDevice } from '../host/sim_host';
import { drawCode128 } from './code128';

export type PrintedFormat = 'qr' | 'code128';

export interface PrintedCode { text: string; format: PrintedFormat }

const kWidth = 720;
const kHeight = 1280;
const kFps = 10;

/** Where the scanning window sits in a portrait picture: 110 of 844 units above the centre. */
const kLabelCentreY = Math.round(kHeight * (0.5 - 110 / 844));

function drawQr(context: CanvasRenderingContext2D, text: string, cx: number, cy: number, side: number) {
  const matrix = qrMatrix(text, 'M');
  const unit = Math.floor(side / (matrix.size + 8));
  const origin = { x: Math.round(cx - (unit * matrix.size) / 2), y: Math.round(cy - (unit * matrix.size) / 2) };
  context.fillStyle = '#000000';
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) if (matrix.dark(r, c)) context.fillRect(origin.x + c * unit, origin.y + r * unit, unit, unit);
  }
}

/** One frame of what the lens sees. */
export function drawCameraPicture(context: CanvasRenderingContext2D, code: PrintedCode | null, tick: number) {
  const desk = context.createLinearGradient(0, 0, kWidth, kHeight);
  desk.addColorStop(0, '#8d7f6e');
  desk.addColorStop(1, '#6f6355');
  context.fillStyle = desk;
  context.fillRect(0, 0, kWidth, kHeight);
  // A little grain that moves, as a real sensor's does (and so every frame is a new frame).
  context.fillStyle = 'rgba(255,255,255,0.06)';
  for (let i = 0; i < 40; i++) context.fillRect((i * 97 + tick * 13) % kWidth, (i * 211 + tick * 7) % kHeight, 3, 3);
  if (!code) return;
  // The QR label fits the scanning window; a barcode needs its width (two pixels a module).
  const label = code.format === 'qr' ? { w: 360, h: 400 } : { w: 680, h: 340 };
  const x = (kWidth - label.w) / 2;
  const y = kLabelCentreY - label.h / 2;
  context.fillStyle = '#ffffff';
  context.fillRect(x, y, label.w, label.h);
  if (code.format === 'qr') {
    drawQr(context, code.text, kWidth / 2, kLabelCentreY - 20, 330);
  } else {
    drawCode128(context, code.text, x, y + 40, label.w, 220);
  }
  context.fillStyle = '#333333';
  context.font = '24px sans-serif';
  context.textAlign = 'center';
  context.fillText('Kedrin 设备码', kWidth / 2, y + label.h - 16);
}

function domError(win: Window, name: string, message: string): Error {
  const Ctor = (win as unknown as { DOMException: typeof DOMException }).DOMException;
  return new Ctor(message, name);
}

export class SimBackCamera {
  /** The code held in front of the lens; null: only the desk. */
  code: PrintedCode | null = null;
  /** Streams handed out and not yet stopped. */
  liveStreams = 0;
  private readonly _installed = new WeakSet<MediaDevices>();

  constructor(private readonly _device: SimDevice, private readonly _changed: () => void = () => {}) {}

  hold(code: PrintedCode | null) {
    this.code = code;
    this._changed();
  }

  /**
   * Makes this camera the one the module's page gets from getUserMedia. Runs for each new
   * document in the frame (the module's window object changes with every load).
   */
  install(win: Window) {
    const media = win.navigator.mediaDevices as MediaDevices | undefined;
    if (!media || this._installed.has(media)) return;
    this._installed.add(media);
    const getUserMedia = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
      const answer = this._device.permissions.camera;
      if (answer !== 'granted' && answer !== 'limited') throw domError(win, 'NotAllowedError', 'Permission denied');
      if (!constraints?.video) throw domError(win, 'NotFoundError', 'only a camera is simulated');
      return this.stream(win);
    };
    Object.defineProperty(media, 'getUserMedia', { configurable: true, value: getUserMedia });
  }

  /** A live picture drawn in the module's own document, so the stream belongs to its window. */
  stream(win: Window): MediaStream {
    const canvas = win.document.createElement('canvas');
    canvas.width = kWidth;
    canvas.height = kHeight;
    const context = canvas.getContext('2d')!;
    let tick = 0;
    drawCameraPicture(context, this.code, tick);
    const stream = canvas.captureStream(kFps);
    const timer = win.setInterval(() => drawCameraPicture(context, this.code, ++tick), 1000 / kFps);
    this.liveStreams++;
    const [track] = stream.getVideoTracks();
    const stop = track.stop.bind(track);
    let stopped = false;
    track.stop = () => {
      if (!stopped) {
        stopped = true;
        win.clearInterval(timer);
        this.liveStreams--;
        this._changed();
      }
      stop();
    };
    this._changed();
    return stream;
  }
}
