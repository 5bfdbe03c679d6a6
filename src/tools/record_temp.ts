// The host's "<temporary>/RecordTemp" folder: the start-up clean-up removes what an earlier run
// left there, while the host may already be sending MergeVideoAndAudio for files of this run. The
// two are ordered: a file a merge of this run names is never removed by the clean-up, and a merge
// waits for a removal already under way before it reads.
import { host } from '@/platform/bridge';
import { errorText } from '@/platform/log/error_text';

const named = new Set<string>();
let claims = 0;
let removing: Promise<unknown> = Promise.resolve();


/**
 * Called as a merge arrives, before anything else of it runs: the clean-up leaves these paths
 * alone for the rest of the run (a merge that failed leaves its files with the host for another try).
 */
export async function claimForMerge(paths: readonly string[]): Promise<void> {
  for (const path of paths) named.add(path);
  claims++;
  await removing.catch(() => undefined);
}

function isClaimed(entryPath: string): boolean {
  for (const path of named) if (path === entryPath || path.startsWith(`${entryPath}/`)) return true;
  return false;
}

/**
 * Removes the entries of the host's "/RecordTemp" folder under its temporary directory, except
 * those holding a file a merge of this run named; errors are logged with their reason.
 */
export async function clearRecordTemp(): Promise<void> {
  try {
    const dir = `${(await host.hostDirectories()).temporary}/RecordTemp`;
    const claimsBefore = claims;
    const entries = await host.listHostFiles(dir);
    if (entries === null) return;
    let kept = 0;
    for (const entry of entries) {
      // Checked right before each removal: a merge that arrived meanwhile keeps its files.
      if (isClaimed(entry.path)) {
        kept++;
        console.debug(`RecordTemp: kept ${entry.name}, named by a merge of this run`);
        continue;
      }
      removing = entry.isFile ? host.deleteHostFile(entry.path) : host.deleteHostDir(entry.path);
      await removing;
    }
    // The folder itself goes too when nothing was kept and no merge arrived since it was listed.
    if (kept === 0 && claims === claimsBefore) {
      removing = host.deleteHostDir(dir);
      await removing;
    }
  } catch (e) {
    console.debug(`RecordTemp clean-up failed: ${errorText(e)}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`);
  }
}
