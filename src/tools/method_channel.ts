// The host's calls into the module over `channel.native2module`. The commands and the cloud code
// they use load with the first call: the host makes none before the first screen.
import { MethodChannel, type MethodCall } from '@/platform/bridge';

export const kMethodChannelName = 'channel.native2module';

/** A missing or mistyped argument: the host receives the channel's error reply. */
export class ChannelArgumentError extends Error {}

/** The channel's handler: an answer text, or null for a method it does not know. */
export async function native2module(call: MethodCall): Promise<string | null> {
  const { commands } = await import('./method_channel_commands');
  const command = commands.find(([name]) => name === call.method);
  if (!command) return null;
  return command[1](call.arguments);
}

/** Registers the handler of `channel.native2module`; called once by main before the app runs. */
export function initChannel(): void {
  new MethodChannel(kMethodChannelName).setMethodCallHandler(native2module);
}
