// The kit and docs/host-bridge.md agree: every request, command, error code and event of the
// protocol has a kit item that checks what it does (a generated malformed-payload item is no such
// check), and every item names a section of the doc.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kBridgeErrorCodes, kHostCommandNames, kModuleRequestChecks, kModuleRequestTypes } from '@/platform/bridge/protocol';
import type { KitEnv } from './env';
import { kitItems } from './items';
import type { KitItem } from './types';
import { badPayload, kGoodPayloads } from './payloads';

const doc = readFileSync(new URL('../../docs/host-bridge.md', import.meta.url), 'utf8');
const items = kitItems({} as KitEnv);
type Kind = 'requests' | 'commands' | 'errors' | 'events';
/** The names the behavioural items check: the generated ones only show a malformed payload is refused. */
const coveredBy = (list: readonly KitItem[], kind: Kind) => new Set(list.filter((i) => !i.generated).flatMap((i) => i.covers[kind] ?? []));
const covered = (kind: Kind) => coveredBy(items, kind);

function section(heading: string): string {
  // Both newlines make the match a whole line, so a longer heading that merely begins with the
  // same words is not taken.
  const start = doc.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`no section "${heading}"`);
  // Skips the four characters of the newline and `## `, so the search for the next section cannot
  // find this one's own heading. A `### ` heading does not end the section.
  const body = doc.slice(start + 4);
  const end = body.indexOf('\n## ');
  return end < 0 ? body : body.slice(0, end);
}

/** The documented event keys: the first key of each eventToNative map, each eventToModule key. */
function documentedEvents(): string[] {
  const events = section('Events');
  // Rows before this phrase are read as native maps, rows after it as module keys. Without the
  // phrase in the section `toModule` is undefined and `matchAll` throws.
  const [toNative, toModule] = events.split('`eventToModule` keys');
  return [
    ...[...toNative.matchAll(/^\| \{"([^"]+)"/gm)].map((m) => `toNative:${m[1]}`),
    ...[...toModule.matchAll(/^\| "([^"]+)" \|/gm)].map((m) => `toModule:${m[1]}`),
  ];
}

describe('every name of the protocol has a kit item', () => {
  it.each([
    ['request', kModuleRequestTypes, 'requests'],
    ['command', kHostCommandNames, 'commands'],
    ['error code', kBridgeErrorCodes, 'errors'],
  ] as const)('each %s', (_what, names, kind) => {
    const have = covered(kind);
    expect(names.filter((name) => !have.has(name as never))).toEqual([]);
    // And no item claims a name the protocol does not have.
    expect([...have].filter((name) => !(names as readonly string[]).includes(name))).toEqual([]);
  });

  it('counts no generated item as coverage: a request with only its malformed-payload item is uncovered', () => {
    const generated = items.filter((i) => i.generated);
    expect(generated.length).toBe(kModuleRequestTypes.length);
    expect(generated.every((i) => i.id.startsWith('bad/'))).toBe(true);
    // A new request that got only a sample payload (and so its bad/ item) stays uncovered.
    const onlyBad = [...items.filter((i) => !(i.covers.requests ?? []).includes('wifi/name')), ...generated.filter((i) => i.id === 'bad/wifi/name')];
    expect(coveredBy(onlyBad, 'requests').has('wifi/name')).toBe(false);
    expect(covered('requests').has('wifi/name')).toBe(true);
  });

  it('each event map and key of the doc\'s "Events" section', () => {
    const documented = documentedEvents();
    expect(documented).toEqual(expect.arrayContaining(['toNative:loginStatus', 'toNative:nightVision.light', 'toModule:isFirstSnap', 'toModule:sleep']));
    // An exact count catches a row the patterns silently miss; an event added to the doc needs
    // this number raised.
    expect(documented.length).toBe(7);
    expect([...covered('events')].sort()).toEqual([...documented].sort());
  });

  it('each request type has a malformed payload the protocol refuses, made from a good one it takes', () => {
    for (const type of kModuleRequestTypes) {
      const check = kModuleRequestChecks[type].payload;
      // The good payload must pass first: otherwise the refusal of its broken copy below could
      // have another cause than the part that was changed.
      expect(check(kGoodPayloads[type], 'payload'), type).toBeNull();
      expect(check(badPayload(type).payload, 'payload'), type).not.toBeNull();
      expect(items.some((i) => i.id === `bad/${type}`), type).toBe(true);
    }
  });
});

describe('the kit\'s items', () => {
  const headings = new Set([...doc.matchAll(/^#{2,3} (.+)$/gm)].map((m) => m[1].trim()));

  it('name a section of the doc each, under an id of their own', () => {
    expect(items.filter((i) => !headings.has(i.section)).map((i) => `${i.id}: ${i.section}`)).toEqual([]);
    // `KitRun` keeps results in a map by id, so a repeated id would overwrite a row and lower the
    // total.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
  });

  it('give a person a step for every item that needs one, and only those', () => {
    const manual = items.filter((i) => i.manual);
    expect(manual.map((i) => i.id)).toEqual(expect.arrayContaining(['image/pick/camera', 'image/pick/album', 'permission/camera', 'push/notification', 'app/exit']));
    for (const item of manual) expect(item.manual!.step.length, item.id).toBeGreaterThan(10);
    // app/exit ends the process: it is a person's last step, never an automatic one.
    expect(items[items.length - 1].id).toBe('app/exit');
  });
});
