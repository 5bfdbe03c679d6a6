/*
 * Round-trip checks for the simulator's printed codes: labels are drawn on a real canvas and must
 * be read back by the module's own CodeReader, so drawing and reading are held to each other. The
 * last test puts the simulated camera into an iframe's window and follows its permission check and
 * its count of live streams.
 */
import { describe, expect, it } from 'vitest';
import { CodeReader } from '@/platform/media/barcode_reader';
import { code128Widths, drawCode128 } from './code128';
import { SimBackCamera, drawCameraPicture } from './back_camera';
import { SimDevice } from '../host/sim_host';

/**
 * The white ground is painted before draw runs, because a new canvas is transparent and a bare
 * barcode needs light around its bars.
 */
function picture(draw: (context: CanvasRenderingContext2D) => void, width = 720, height = 1280) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  draw(context);
  return canvas;
}

describe('simulated printed codes', () => {
  it('a symbol is 11 modules, the stop 13', () => {
    // One letter makes four symbols: start, A, checksum and stop. The first three have six widths
    // each and the stop seven, so 25 widths covering 46 modules.
    expect(code128Widths('A')).toHaveLength(6 * 3 + 7);
    expect(code128Widths('A').reduce((a, b) => a + b, 0)).toBe(11 * 3 + 13);
  });

  // The longest text has 24 characters and takes 319 modules with its quiet zones, so 680 pixels
  // still give two whole pixels a module.
  it.each(['{"udid":"KC4G00000101"}', 'Kedrin camera manual', '~!@#$%^&*()_+ 0123456789'])('a Code 128 label of %s reads back as itself', async (text) => {
    const reader = new CodeReader(['code_128']);
    const canvas = picture((c) => drawCode128(c, text, 20, 100, 680, 200), 720, 400);
    expect(await reader.read(canvas)).toEqual([{ text, format: 'code_128' }]);
  });

  it.each([['qr' as const, 'qr_code'], ['code128' as const, 'code_128']])('the camera picture with a %s label is read by the scanner formats', async (format, read) => {
    const reader = new CodeReader();
    const canvas = picture((c) => drawCameraPicture(c, { text: '{"udid":"KC4G00000101"}', format }, 3));
    expect(await reader.read(canvas)).toEqual([{ text: '{"udid":"KC4G00000101"}', format: read }]);
  });

  it('the desk alone holds no code', async () => {
    expect(await new CodeReader().read(picture((c) => drawCameraPicture(c, null, 0)))).toEqual([]);
  });

  it('the camera refuses a page without the permission and hands out a live stream with it', async () => {
    const device = new SimDevice();
    const camera = new SimBackCamera(device);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const win = frame.contentWindow!;
    camera.install(win);
    device.permissions.camera = 'denied';
    await expect(win.navigator.mediaDevices.getUserMedia({ video: true })).rejects.toMatchObject({ name: 'NotAllowedError' });
    // The permission is read at each getUserMedia call, so changing it after install takes effect
    // without installing again.
    device.permissions.camera = 'granted';
    const stream = await win.navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    expect(camera.liveStreams).toBe(1);
    stream.getVideoTracks()[0].stop();
    expect(camera.liveStreams).toBe(0);
    frame.remove();
  });
});
