// The kit's handler of "channel.native2module": it checks the host's arguments as the module's
// handler would and answers a cloud failure record (the kit has no cloud session).
import type { MethodCall } from '@/platform/bridge/channels';

export const kChannelName = 'channel.native2module';

const kSettingMethods = ['ApiReqSleepSet', 'ApiReqResolutionSet', 'ApiReqNightVisionSet', 'ApiReqMirrorSet', 'ApiReqFlipSet'];
/** The texts each of the nine methods requires. */
export const kChannelArguments: Record<string, readonly string[]> = {
  ...Object.fromEntries(kSettingMethods.map((m) => [m, ['udid']])),
  ApiReqRecordAllCount: ['udid'],
  ApiReqDeviceAtt: ['udid'],
  ApiReqDevicePhysical: ['pid', 'tslVersion'],
  MergeVideoAndAudio: ['fps', 'vPath', 'aPath', 'dstPath'],
};

export function kitChannelHandler({ method, arguments: args }: MethodCall): string | null {
  const required = kChannelArguments[method];
  if (!required) return null;
  for (const name of required) if (typeof args[name] !== 'string') throw new Error(`"${name}" must be a text`);
  if (method === 'MergeVideoAndAudio') return '1';
  return JSON.stringify({ code: -1, msg: 'host kit: no cloud session', data: null });
}
