/*
 * Starts the real collector on a free local port for each test and talks to it over HTTP with
 * fetch, so routing, headers and body parsing are exercised together. The running collector sits
 * in one shared variable, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startKitCollector, type KitCollector } from './kit_collector';

let collector: KitCollector | undefined;
afterEach(async () => { await collector?.close(); collector = undefined; });

/**
 * A null finishedAt stands for a report whose automatic run is still going.
 */
const report = (finishedAt: string | null) => ({ kit: 'kedrin-host-kit', version: 1, finishedAt, items: [], summary: { fail: 0 } });
const post = (url: string, body: string, type = 'text/plain;charset=utf-8') => fetch(url, { method: 'POST', headers: { 'content-type': type }, body });

describe('kit report collector', () => {
  it('keeps every report and hands out the first finished one', async () => {
    collector = await startKitCollector();
    expect(collector.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/report$/);
    // Asked for before anything is posted, so the promise has to wait; the unfinished report must
    // not settle it, and the later one must.
    const finished = collector.finished();
    expect((await post(collector.url, JSON.stringify(report(null)))).status).toBe(204);
    const answer = await post(collector.url, JSON.stringify(report('2026-01-01T00:00:00.000Z')));
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect((await finished).finishedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(collector.reports).toHaveLength(2);
  });

  it.each([
    ['no JSON', '{"kit":'],
    ['another document', JSON.stringify({ kit: 'other', items: [] })],
  ])('refuses %s with 400 and keeps nothing', async (_what, body) => {
    collector = await startKitCollector();
    expect((await post(collector.url, body)).status).toBe(400);
    expect(collector.reports).toEqual([]);
  });

  it('answers the preflight of an https page with the private-network grant', async () => {
    collector = await startKitCollector();
    const answer = await fetch(collector.url, { method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-private-network')).toBe('true');
  });
});
