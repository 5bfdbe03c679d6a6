// A binding's outcome, heard from the moment the binding starts: the page that waits for it may
// mount later (its code loads lazily), and a result sent in between must still reach it.
import { CallbackManager, kCallbackAddDeviceResCode } from './callback_def';

export class BindResultWatch {
  private _code: number | null = null;
  private _taker: ((code: number) => void) | null = null;
  private _done = false;
  private readonly _owner = {};

  constructor(private readonly bus: CallbackManager = CallbackManager.shared) {
    bus.addObserver(this._owner, kCallbackAddDeviceResCode, (code) => this._hear(code));
  }

  /** Hands the first result to `taker`: at once if it came already, else when it comes. Once. */
  take(taker: (code: number) => void) {
    if (this._done) return;
    if (this._code !== null) this._deliver(taker, this._code);
    else this._taker = taker;
  }

  dispose() {
    this._done = true;
    this._taker = null;
    this.bus.removeObserver(this._owner);
  }

  private _hear(code: number) {
    if (this._code !== null || this._done) return;
    this._code = code;
    if (this._taker) this._deliver(this._taker, code);
  }

  private _deliver(taker: (code: number) => void, code: number) {
    this.dispose();
    taker(code);
  }
}
