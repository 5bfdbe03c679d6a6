// The commands of `channel.native2module`, by method name.
import { resBaseModelToJson } from '@/models/res_base_model';
import { resStreamRecordCountModelToJson } from '@/models/res_stream_record_count_model';
import { resDeviceAttributeModelToJson } from '@/models/res_device_attribute_model';
import { ChannelArgumentError } from './method_channel';
import { ApiManager } from './net_api';
import { EnvManager } from './net_env';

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
export const commands: [string, Command][] = [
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

