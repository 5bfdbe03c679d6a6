// The code reader shared by the scanner and the simulator's cameras: zxing in WebAssembly behind
// the BarcodeDetector interface. Its wasm is one of our own build assets, never fetched from a CDN.
import { BarcodeDetector, setZXingModuleOverrides, type BarcodeFormat } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

let configured = false;

function configure() {
  if (configured) return;
  configured = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  });
}

export type CodeFormat = Extract<BarcodeFormat, 'qr_code' | 'code_128' | 'code_93'>;

/** What the module's scanner reads: QR codes, Code 128 and Code 93. */
export const kScannerFormats: readonly CodeFormat[] = ['qr_code', 'code_128', 'code_93'];

export interface ReadCode { text: string; format: string }

export type CodeImage = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData | OffscreenCanvas | Blob;

/** Reads codes of the given formats from pictures. */
export class CodeReader {
  private readonly _detector: BarcodeDetector;

  constructor(formats: readonly CodeFormat[] = kScannerFormats) {
    configure();
    this._detector = new BarcodeDetector({ formats: [...formats] });
  }

  /** Every code found in the picture, in the reader's order; [] when there is none. */
  async read(image: CodeImage): Promise<ReadCode[]> {
    const found = await this._detector.detect(image);
    return found.map((code) => ({ text: code.rawValue, format: code.format }));
  }
}
