// A camera's own clock: the zone it was set to ("GMT+8", taken from the phone when it was paired or
// from the settings page). Its calendar days and its on-screen time stamp follow that zone, not the
// zone of the machine the local cloud happens to run on.

const kZone = /^GMT(?:([+-])(\d{1,2})(?::?(\d{2}))?|0)$/;

/** Minutes east of UTC of a zone text; 0 for one it cannot read. */
export function zoneOffsetMinutes(zone: string | undefined): number {
  const match = kZone.exec(zone ?? '');
  if (!match || !match[1]) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '-' ? -minutes : minutes;
}

/** The zone text of this machine now ("GMT+8", "GMT0", "GMT-5"): whole hours, as cameras take it. */
export function hostZone(now = new Date()): string {
  const hours = Math.round(-now.getTimezoneOffset() / 60);
  if (hours === 0) return 'GMT0';
  return `GMT${hours > 0 ? '+' : '-'}${Math.abs(hours)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The camera's wall clock at `ms`, as UTC fields of a shifted date. */
function wallClock(ms: number, zone: string | undefined): Date {
  return new Date(ms + zoneOffsetMinutes(zone) * 60_000);
}

/** "2027-01-03": the camera's calendar day of the instant `ms`. */
export function cameraDay(ms: number, zone: string | undefined): string {
  const at = wallClock(ms, zone);
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** "2027-01-03 17:53:09": what the camera's on-screen display writes at `ms`. */
export function cameraStamp(ms: number, zone: string | undefined): string {
  const at = wallClock(ms, zone);
  return `${cameraDay(ms, zone)} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
}
