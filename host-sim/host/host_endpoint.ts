import { PendingRequests } from '@/platform/bridge/pending';
import {
  BridgeError, errorReply, kHostCommandChecks, parseModuleMessage, successReply,
  type HostCommandName, type HostCommands, type ModuleRequestMessage, type ResultMessage,
} from '@/platform/bridge/protocol';

export interface TrafficEntry { at: number; direction: 'in' | 'out'; id: number | null; name: string; ok?: boolean }

export interface HostEndpointOptions {
  send(text: string): void;
  /** Runs one module request; a throw becomes the error reply. */
  handle(message: ModuleRequestMessage): unknown;
  timeoutMs?: number;
  onTraffic?(entry: TrafficEntry): void;
}

// Channel commands may run cloud requests and FFmpeg in the module.
const kCommandTimeouts: Partial<Record<HostCommandName, number>> = { 'channel/invoke': 120_000 };

/** The host's side of the wire: ids and pending commands, validation of what the module sends. */
export class HostEndpoint {
  private readonly _pending = new PendingRequests('module');
  /** While set, the host reads nothing and answers nothing (a hung host). */
  muted = false;
  /** Answers from the module that matched no command, e.g. its error replies to malformed messages. */
  strayAnswers: ResultMessage[] = [];

  constructor(private readonly options: HostEndpointOptions) {}

  command<C extends HostCommandName>(command: C, payload: HostCommands[C]['payload']): Promise<HostCommands[C]['result']> {
    const timeout = kCommandTimeouts[command] ?? this.options.timeoutMs ?? 10_000;
    const { id, answer } = this._pending.open(command, Math.max(timeout, this.options.timeoutMs ?? 0));
    this.write({ id, type: 'command', command, payload }, command);
    return answer.then((result) => {
      const problem = kHostCommandChecks[command].result(result, 'result');
      if (problem) throw new BridgeError('bad_message', `module answered "${command}" wrongly: ${problem}`);
      return result as HostCommands[C]['result'];
    });
  }

  /** Sends text as it stands, e.g. a malformed message in a test. */
  sendRaw(text: string) { this.options.send(text); }

  receive(raw: unknown) {
    if (this.muted) return;
    const parsed = parseModuleMessage(raw);
    if (!parsed.ok) {
      console.debug(`host-sim: rejected module message (${parsed.error.code}): ${parsed.error.message}`);
      this.traffic('in', parsed.id, `invalid: ${parsed.error.code}`, false);
      if (parsed.isResult) {
        if (parsed.id !== null) this._pending.fail(parsed.id, parsed.error);
      } else {
        this.reply(errorReply(parsed.id, parsed.error), 'error');
      }
      return;
    }
    const message = parsed.message;
    if (message.type === 'result') {
      const name = this._pending.typeOf(message.id ?? -1) ?? 'result';
      this.traffic('in', message.id, `${name} ⇐`, message.success);
      if (!this._pending.settle(message)) {
        console.debug(`host-sim: answer #${String(message.id)} matches no command`);
        this.strayAnswers = [...this.strayAnswers, message];
      }
      return;
    }
    this.traffic('in', message.id, message.type);
    void this.run(message);
  }

  private async run(message: ModuleRequestMessage) {
    try {
      const result = await this.options.handle(message);
      this.reply(successReply(message.id, result), `${message.type} ⇐`);
    } catch (error) {
      const bridgeError = error instanceof BridgeError ? error : new BridgeError('host_error', error instanceof Error ? error.message : String(error));
      this.reply(errorReply(message.id, bridgeError), `${message.type} ⇐`);
    }
  }

  private reply(message: ResultMessage, name: string) { this.write(message, name, message.success); }

  private write(message: { id: number | null; [key: string]: unknown }, name: string, ok?: boolean) {
    this.traffic('out', message.id, name, ok);
    this.options.send(JSON.stringify(message));
  }

  private traffic(direction: 'in' | 'out', id: number | null, name: string, ok?: boolean) {
    this.options.onTraffic?.({ at: Date.now(), direction, id, name, ok });
  }
}
