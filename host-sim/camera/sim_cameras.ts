// The two cameras of the simulator panel: a Wi-Fi camera in pairing mode in front of the phone,
// and the phone's own back camera pointed at a printed device code.
import type { SimHost } from '../host/sim_host';
import { SimBackCamera } from './back_camera';
import { PairingCamera } from './pairing_camera';

export class SimCameras {
  readonly back: SimBackCamera;
  readonly pairing: PairingCamera;

  /** The panel redraws with the host: every camera change is a host change. */
  readonly subscribe: SimHost['subscribe'];
  readonly getVersion: SimHost['getVersion'];

  constructor(host: SimHost, moduleWindow: () => Window | null) {
    this.subscribe = host.subscribe;
    this.getVersion = host.getVersion;
    this.back = new SimBackCamera(host.device, () => host.changed());
    this.pairing = new PairingCamera({
      screen: () => {
        try {
          return moduleWindow()?.document ?? null;
        } catch {
          return null;
        }
      },
      changed: () => host.changed(),
    });
    // Every document the frame loads gets the simulated back camera before it can ask for one.
    host.subscribe(() => {
      const win = moduleWindow();
      if (win) {
        try { this.back.install(win); } catch { /* a document still loading: the next change installs it */ }
      }
    });
  }
}
