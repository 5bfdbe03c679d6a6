import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kBridgeErrorCodes, kHostCommandNames, kLifecycleEvents, kModuleRequestTypes } from './protocol';

const doc = readFileSync(new URL('../../../docs/host-bridge.md', import.meta.url), 'utf8');

function section(heading: string): string {
  const start = doc.indexOf(`\n## ${heading}`);
  if (start < 0) throw new Error(`no section "${heading}"`);
  const body = doc.slice(start + 4);
  const end = body.indexOf('\n## ');
  return end < 0 ? body : body.slice(0, end);
}

/** The names in the first column of a section's tables: `code` or "text". */
const firstColumn = (heading: string) => [...section(heading).matchAll(/^\| `([^`]+)` \|/gm)].map((m) => m[1]);
const quotedFirstColumn = (heading: string) => [...section(heading).matchAll(/^\| "([^"]+)" \|/gm)].map((m) => m[1]);

describe('docs/host-bridge.md is in step with protocol.ts', () => {
  it.each([
    ['Module → host requests', kModuleRequestTypes],
    ['Host → module commands', kHostCommandNames],
    ['Error codes', kBridgeErrorCodes],
  ])('the table "%s" lists exactly the names of the protocol, in its order', (heading, names) => {
    expect(firstColumn(heading)).toEqual(names);
  });

  it('names every lifecycle notice', () => {
    for (const event of kLifecycleEvents) expect(doc).toContain(`"${event}"`);
  });

  it('lists the five module routes, the two native pages and the nine channel methods', () => {
    const routes = quotedFirstColumn('Routes');
    expect(routes).toEqual(['mainPage', 'testPage', 'DevSetPage', 'VideoRecordPage', 'AgreeShowPage', 'go2LivePage', 'yourPage']);
    expect(quotedFirstColumn('Method channel')).toEqual([
      'ApiReqSleepSet', 'ApiReqResolutionSet', 'ApiReqNightVisionSet', 'ApiReqMirrorSet', 'ApiReqFlipSet',
      'ApiReqRecordAllCount', 'ApiReqDeviceAtt', 'ApiReqDevicePhysical', 'MergeVideoAndAudio',
    ]);
  });
});
