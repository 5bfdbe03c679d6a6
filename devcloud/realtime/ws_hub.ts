// Open app sockets by user, and the frame form the app's decoder expects.
import type { WebSocket } from 'ws';

export interface CloudFrame {
  cmdType: number;
  msgType?: number;
  /** Only one element: the app reads the first, and its text repair cannot split a list. */
  data: Record<string, unknown>;
}

/** The app's repair: \" → ", [" → [, "] → ]. */
export function repairFrame(text: string): string {
  return text.split('\\"').join('"').split('["').join('[').split('"]').join(']');
}

/** The cloud sends each element of "datas" as a quoted JSON text. */
export function frameText(frame: CloudFrame): string {
  const outer: Record<string, unknown> = { cmdType: frame.cmdType };
  if (frame.msgType !== undefined) outer.msgType = frame.msgType;
  outer.datas = [JSON.stringify(frame.data)];
  const text = JSON.stringify(outer);
  // Texts inside the element would be mangled by the repair; refuse them here rather than on the phone.
  const expected = JSON.stringify({ ...outer, datas: [frame.data] });
  let repaired: string | undefined;
  try {
    repaired = JSON.stringify(JSON.parse(repairFrame(text)));
  } catch {}
  if (repaired !== expected) throw new Error('frame does not survive the app repair');
  return text;
}

interface Connection {
  userId: number;
  snCode: string;
  socket: WebSocket;
}

export class WsHub {
  private readonly _connections = new Set<Connection>();
  private _refuseUntil = 0;

  get refusing(): boolean { return Date.now() < this._refuseUntil; }
  refuseFor(ms: number) { this._refuseUntil = Date.now() + ms; }

  add(userId: number, snCode: string, socket: WebSocket) {
    // One socket per installation: a reconnect replaces the old one.
    for (const old of this._connections) {
      if (old.userId === userId && old.snCode === snCode) {
        this._connections.delete(old);
        old.socket.close(1000, 'replaced');
      }
    }
    const connection = { userId, snCode, socket };
    this._connections.add(connection);
    socket.on('close', () => this._connections.delete(connection));
    socket.on('error', () => this._connections.delete(connection));
    socket.on('message', (raw) => {
      const message = raw.toString();
      if (message !== '1') console.debug(`devcloud: ws ignored a ${message.length}-character message`);
    });
  }

  count(userId?: number): number {
    let n = 0;
    for (const c of this._connections) if (userId === undefined || c.userId === userId) n++;
    return n;
  }

  /** Sends to every socket of the user; returns how many got it. */
  send(userId: number, frame: CloudFrame): number {
    return this._sendWhere((c) => c.userId === userId, frame);
  }

  sendAll(frame: CloudFrame): number {
    return this._sendWhere(() => true, frame);
  }

  private _sendWhere(match: (c: Connection) => boolean, frame: CloudFrame): number {
    const text = frameText(frame);
    let sent = 0;
    for (const c of this._connections) {
      if (!match(c) || c.socket.readyState !== c.socket.OPEN) continue;
      c.socket.send(text);
      sent++;
    }
    return sent;
  }

  dropAll(): number {
    const n = this._connections.size;
    for (const c of [...this._connections]) c.socket.terminate();
    this._connections.clear();
    return n;
  }
}
