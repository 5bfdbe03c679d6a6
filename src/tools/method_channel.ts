// The host's calls into the module over `channel.native2module`.
import { MethodChannel, type MethodCall } from '@/platform/bridge';
import { resBaseModelToJson } from '@/models/res_base_model';
import { resStreamRecordCountModelToJson } from '@/models/res_stream_record_count_model';
import { resDeviceAttributeModelToJson } from '@/models/res_device_attribute_model';
import { ApiManager } from './net_api';
import { EnvManager } from './net_env';

export const kMethodChannelName = 'channel.native2module';

/** A missing or mistyped argument: the host receives the channel's error reply. */
export class ChannelArgumentError extends Error {}

function textArgument(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new ChannelArgumentError(`"${key}" must be a text`);
  return value;
}

/** The five setting commands share one path; the names differ only for the host. */
async function apiReqSetting(args: Record<string, unknown>): Promise<string> {
  const { udid, ...data } = args;
  if (typeof udid !== 'string') throw new ChannelArgumentError('"udid" must be a text');
  const result = await ApiManager.shared.devSettingDeviceConfig(udid, [{ udid, data }]);
  return resBaseModelToJson(result);
}

/** The cached product-function lookup: the stored row, else the cloud's answer (stored when it names a product). */
async function apiReqDevicePhysical(args: Record<string, unknown>): Promise<string> {
  const pid = textArgument(args, 'pid');
  const tslVersion = textArgument(args, 'tslVersion');
  const version = tslVersion === '' ? EnvManager.shared.defaultTslVersion : tslVersion;
  // The database and FFmpeg code load with the first command that needs them, not at start.
  const { PhysicalDBHelper } = await import('./sql/physical_sql');
  return PhysicalDBHelper.shared.lookup(pid, version, (p, v) => ApiManager.shared.getDeviceProductFunctions(p, v));
}

type Command = (args: Record<string, unknown>) => Promise<string>;

/** In the table's order; the first matching name runs. */
const commands: [string, Command][] = [
  ['ApiReqSleepSet', apiReqSetting],
  ['ApiReqResolutionSet', apiReqSetting],
  ['ApiReqNightVisionSet', apiReqSetting],
  ['ApiReqMirrorSet', apiReqSetting],
  ['ApiReqFlipSet', apiReqSetting],
  ['ApiReqRecordAllCount', async (args) => resStreamRecordCountModelToJson(await ApiManager.shared.getStreamRecordCount(textArgument(args, 'udid')))],
  ['ApiReqDeviceAtt', async (args) => resDeviceAttributeModelToJson(await ApiManager.shared.getDeviceAttribute(textArgument(args, 'udid')))],
  ['ApiReqDevicePhysical', apiReqDevicePhysical],
  ['MergeVideoAndAudio', async (args) => {
    const [fps, vPath, aPath, dstPath] = ['fps', 'vPath', 'aPath', 'dstPath'].map((key) => textArgument(args, key));
    const { mergeSave2MP4ToAlbum } = await import('@/tools/ffmpeg');
    return (await mergeSave2MP4ToAlbum(fps, vPath, aPath, dstPath)) ? '0' : '1';
  }],
];

/** The channel's handler: an answer text, or null for a method it does not know. */
export async function native2module(call: MethodCall): Promise<string | null> {
  const command = commands.find(([name]) => name === call.method);
  if (!command) return null;
  return command[1](call.arguments);
}

/** Registers the handler of `channel.native2module`; called once by main before the app runs. */
export function initChannel(): void {
  new MethodChannel(kMethodChannelName).setMethodCallHandler(native2module);
}
