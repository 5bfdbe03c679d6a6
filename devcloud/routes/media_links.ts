// Links to alarm pictures and recordings: the id and a signature of it, so nobody reaches another
// user's media by counting ids. The key is made once per data folder and kept, so links the app
// stored in its alarm history stay valid across restarts; they carry no expiry for the same reason.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevStore } from '../store/store';

export type MediaKind = 'alarms' | 'recordings';

const kSecretKey = 'mediaLinkSecret';
const kSignatureLength = 32;

export class MediaLinks {
  private readonly _secret: Buffer;

  constructor(store: DevStore, private readonly _publicUrl: () => string) {
    let secret = store.meta(kSecretKey);
    if (!secret) {
      secret = randomBytes(32).toString('hex');
      store.setMeta(kSecretKey, secret);
    }
    this._secret = Buffer.from(secret, 'hex');
  }

  /** The file name's stem: "<id>-<signature>". */
  stem(kind: MediaKind, id: number): string {
    return `${id}-${this._sign(kind, id)}`;
  }

  /** e.g. http://127.0.0.1:8787/media/recordings/12-<signature>.m3u8 */
  url(kind: MediaKind, id: number, extension: 'jpg' | 'ts' | 'm3u8'): string {
    return `${this._publicUrl()}/media/${kind}/${this.stem(kind, id)}.${extension}`;
  }

  /** The id named by a stem's two parts, when the signature is the right one. */
  verify(kind: MediaKind, id: string, signature: string): number | undefined {
    const value = Number(id);
    if (!Number.isSafeInteger(value) || signature.length !== kSignatureLength) return undefined;
    const expected = Buffer.from(this._sign(kind, value));
    return timingSafeEqual(expected, Buffer.from(signature)) ? value : undefined;
  }

  private _sign(kind: MediaKind, id: number): string {
    return createHmac('sha256', this._secret).update(`${kind}/${id}`).digest('hex').slice(0, kSignatureLength);
  }
}
