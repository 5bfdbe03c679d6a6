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
  /** Answered the last ping (or has not been pinged yet). */
  alive: boolean;
  /** Messages other than the heartbeat, logged as one count when the socket closes. */
  ignored: number;
}

export interface WsHubOptions {
  /** Each socket is pinged this often; one that has not answered the previous ping is dropped. */
  pingMs?: number;
  log?: (line: string) => void;
}

const kDefaultPingMs = 30_000;

export class WsHub {
  private readonly _connections = new Set<Connection>();
  private _refuseUntil = 0;
  private readonly _log: (line: string) => void;
  private readonly _pinger: NodeJS.Timeout;

  constructor(opts: WsHubOptions = {}) {
    this._log = opts.log ?? (() => {});
    // A phone that left without a close frame (radio gone, app killed) would stay "connected" for good.
    this._pinger = setInterval(() => this._pingAll(), opts.pingMs ?? kDefaultPingMs);
    this._pinger.unref();
  }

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
    const connection: Connection = { userId, snCode, socket, alive: true, ignored: 0 };
    this._connections.add(connection);
    socket.on('close', () => {
      this._connections.delete(connection);
      if (connection.ignored > 0) this._log(`ws of user ${userId} closed after ${connection.ignored} ignored messages`);
    });
    socket.on('error', () => this._connections.delete(connection));
    socket.on('pong', () => { connection.alive = true; });
    socket.on('message', (raw) => {
      // Counted, not logged one by one: a chatty or hostile peer must not flood the log.
      if (raw.toString() !== '1') connection.ignored += 1;
    });
  }

  private _pingAll() {
    for (const c of [...this._connections]) {
      if (!c.alive) {
        this._connections.delete(c);
        this._log(`ws of user ${c.userId} dropped: no answer to a ping`);
        c.socket.terminate();
        continue;
      }
      c.alive = false;
      try {
        c.socket.ping();
      } catch {
        // Closing already; the close event removes it.
      }
    }
  }

  /** Stops pinging and drops every socket (server shutdown). */
  close() {
    clearInterval(this._pinger);
    this.dropAll();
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

  /** Drops the user's sockets (their sessions ended); a reconnect then needs a valid token. */
  dropUser(userId: number): number {
    let n = 0;
    for (const c of [...this._connections]) {
      if (c.userId !== userId) continue;
      this._connections.delete(c);
      c.socket.terminate();
      n++;
    }
    return n;
  }

  dropAll(): number {
    const n = this._connections.size;
    for (const c of [...this._connections]) c.socket.terminate();
    this._connections.clear();
    return n;
  }
}
