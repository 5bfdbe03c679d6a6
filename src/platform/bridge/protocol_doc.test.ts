/*
 * Holds docs/host-bridge.md to the constants and payload checks in protocol.ts. The document is
 * read once, cut into sections by heading, and its tables are matched row by row with regular
 * expressions. The first group of tests compares names and their order. The second parses the
 * object notation in the table cells into a DocValue tree and walks it beside the CheckForm of the
 * same message, gathering one line of text per difference, so a failing run shows them together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  checkForm, kBridgeErrorCodes, kHostCommandChecks, kHostCommandNames, kLifecycleEvents, kModuleRequestChecks, kModuleRequestTypes,
  type CheckForm, type Checks,
} from './protocol';

const doc = readFileSync(new URL('../../../docs/host-bridge.md', import.meta.url), 'utf8');

function section(heading: string): string {
  // The heading matches as a prefix, and the first hit wins. Skipping 4 characters passes the
  // newline and "## ", so the search for the next section cannot find this same heading. "###"
  // subheadings stay inside the section.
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
    // The quoted name may stand anywhere in the document, not just in one section.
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

// ---- payload and result shapes --------------------------------------------------------------
// A table cell writes an object as {"key": value, "bare", "optional"?: value}; values are free words
// ("text", "int", "map", "list of {…}", "a" | "b") with at most one object in them.

interface DocField { optional: boolean; value: DocValue }
interface DocValue { raw: string; object: Record<string, DocField> | null }

function skipSpace(src: string, i: number) { while (i < src.length && /\s/.test(src[i])) i++; return i; }

/**
 * Expects `start` on the opening brace and returns the fields with the index just after the
 * closing one. An object that is never closed ends in one of the two errors, because reading past
 * the end gives undefined.
 */
function parseObject(src: string, start: number): [Record<string, DocField>, number] {
  const fields: Record<string, DocField> = {};
  let i = skipSpace(src, start + 1);
  while (src[i] !== '}') {
    if (src[i] !== '"') throw new Error(`expected a quoted key at ${i} in ${src}`);
    const close = src.indexOf('"', i + 1);
    const key = src.slice(i + 1, close);
    i = close + 1;
    const optional = src[i] === '?';
    if (optional) i++;
    i = skipSpace(src, i);
    let valueText = '';
    if (src[i] === ':') {
      const from = ++i;
      // A comma or closing brace ends the value only at depth 0 and outside quotes. In {"c": list
      // of {"d": int}, "e": text} the inner brace brings depth from 1 back to 0, and the comma
      // after it ends the value of "c".
      let depth = 0;
      let quoted = false;
      for (; i < src.length; i++) {
        const c = src[i];
        if (c === '"') quoted = !quoted;
        if (quoted) continue;
        if (c === '{' || c === '[') depth++;
        else if (c === ']') depth--;
        else if (c === '}') { if (depth === 0) break; depth--; }
        else if (c === ',' && depth === 0) break;
      }
      valueText = src.slice(from, i).trim();
    }
    // A bare key arrives with empty text and so gets a null object. Nested objects are parsed
    // through docValue, which calls back into parseObject.
    fields[key] = { optional, value: docValue(valueText) };
    i = skipSpace(src, i);
    if (src[i] === ',') i = skipSpace(src, i + 1);
    else if (src[i] !== '}') throw new Error(`expected "," or "}" at ${i} in ${src}`);
  }
  return [fields, i + 1];
}

function docValue(raw: string): DocValue {
  // The brace must be followed by a quote or a closing brace, so a placeholder such as {…} stays
  // plain words.
  const at = raw.search(/\{\s*["}]/);
  return { raw, object: at < 0 ? null : parseObject(raw, at)[0] };
}

/** The rows of a message table: name, payload cell, result cell (code ticks and escaped bars removed). */
function messageRows(heading: string): Array<[string, string, string]> {
  return [...section(heading).matchAll(/^\| `([^`]+)` \|(.*)\|\s*$/gm)].map((m) => {
    // Splits only at bars without a backslash, so a cell written "a" \| "b" stays whole and then
    // reads "a" | "b".
    const cells = m[2].split(/(?<!\\)\|/).map((cell) => cell.replaceAll('\\|', '|').replaceAll('`', '').trim());
    return [m[1], cells[0], cells[1]];
  });
}

/** Where a documented value departs from the form its check accepts. */
function departures(form: CheckForm, doc: DocValue, at: string): string[] {
  // Wrappers are looked through to the form inside. Whether a field is optional is compared by the
  // enclosing shape, which sees both the key's "?" and the field's kind.
  switch (form.kind) {
    case 'nullable':
    case 'optional':
    case 'list':
      return departures(form.of, doc, at);
    case 'oneOf':
      return form.values.filter((v) => !doc.raw.includes(`"${v}"`)).map((v) => `${at}: "${v}" is not named`);
    case 'shape': {
      if (!doc.object) return [`${at}: the fields ${Object.keys(form.fields).join(', ')} are not written out`];
      const problems: string[] = [];
      const documented = Object.keys(doc.object);
      for (const key of Object.keys(form.fields)) if (!documented.includes(key)) problems.push(`${at}: "${key}" is missing`);
      for (const key of documented) if (!(key in form.fields)) problems.push(`${at}: "${key}" is not in the protocol`);
      for (const [key, field] of Object.entries(form.fields)) {
        const entry = doc.object[key];
        // A missing key has already been reported above.
        if (!entry) continue;
        if (entry.optional !== (field.kind === 'optional')) problems.push(`${at}.${key}: ${field.kind === 'optional' ? 'may be left out: write "?"' : 'is required: no "?"'}`);
        problems.push(...departures(field, entry.value, `${at}.${key}`));
      }
      return problems;
    }
    default:
      return [];
  }
}

function resultDepartures(form: CheckForm, cell: string, at: string): string[] {
  // The word boundary accepts "null" followed by an explanation but rejects "nullable".
  if (form.kind === 'nothing') return /^null\b/.test(cell) ? [] : [`${at}: the answer is null; the cell must begin with "null"`];
  return departures(form, docValue(cell), at);
}

describe('the message tables write each payload and answer in the shape the protocol checks', () => {
  it.each([
    ['Module → host requests', kModuleRequestChecks],
    ['Host → module commands', kHostCommandChecks],
  ] as Array<[string, Record<string, Checks>]>)('%s', (heading, checks) => {
    // The rows of the document drive this check; a protocol name without a row is caught by the
    // name comparison in the first group.
    const problems = messageRows(heading).flatMap(([name, payload, result]) => !Object.hasOwn(checks, name) ? [`${name}: not in the protocol`] : [
      ...departures(checkForm(checks[name].payload), docValue(payload), `${name} payload`),
      ...resultDepartures(checkForm(checks[name].result), result, `${name} result`),
    ]);
    expect(problems).toEqual([]);
  });

  it('reads the notation it checks', () => {
    const value = docValue('{"a", "b"?: map | null, "c": list of {"d": int}, "e": "x" | "y"}');
    expect(Object.keys(value.object!)).toEqual(['a', 'b', 'c', 'e']);
    expect(value.object!.b.optional).toBe(true);
    expect(Object.keys(value.object!.c.value.object!)).toEqual(['d']);
    const form = checkForm(kModuleRequestChecks['album/save'].payload);
    // "image" is present, so only "video" is reported for kind, and "name" passes with free text.
    // The bare "mimeType" counts as documented, which leaves "base64" as the one missing key of
    // file.
    expect(departures(form, docValue('{"kind": "image", "name": text, "file": {"mimeType"}}'), 'p')).toEqual([
      'p.kind: "video" is not named', 'p.file: "base64" is missing',
    ]);
  });
});
