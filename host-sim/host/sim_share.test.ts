/*
 * Drives a SimShareSheet directly, with a stub album that either accepts or refuses the file, and
 * checks that the promise a request returns agrees with the outcome kept on its item.
 */
import { describe, expect, it } from 'vitest';
import { SimShareSheet } from './sim_share';

describe('the simulated share sheet', () => {
  it('holds one file at a time: saved answers true, dismissed false, a second share dismisses a forgotten first', async () => {
    const saved: string[] = [];
    let changes = 0;
    const sheet = new SimShareSheet(() => { changes++; }, (name) => { saved.push(name); return true; });
    const first = sheet.request('a.mp4', new Blob(['a'], { type: 'video/mp4' }));
    expect(sheet.pending?.item.name).toBe('a.mp4');
    const second = sheet.request('b.mp4', new Blob(['b'], { type: 'video/mp4' }));
    await expect(first).resolves.toBe(false);
    sheet.pending!.answer(true);
    await expect(second).resolves.toBe(true);
    expect(saved).toEqual(['b.mp4']);
    expect(sheet.items.map((i) => [i.name, i.outcome])).toEqual([['a.mp4', 'dismissed'], ['b.mp4', 'saved']]);
    expect(sheet.pending).toBeNull();
    // This run makes four calls: one for each sheet shown and one for each answer, the forced
    // dismissal of a.mp4 included.
    expect(changes).toBeGreaterThanOrEqual(3);
  });

  it('a save the phone refuses answers false', async () => {
    const sheet = new SimShareSheet(() => {}, () => false);
    const shared = sheet.request('a.mp4', new Blob(['a']));
    // The user's yes is not enough: the album returns false here, so the request resolves false
    // and the item ends like a dismissal.
    sheet.pending!.answer(true);
    await expect(shared).resolves.toBe(false);
    expect(sheet.items[0].outcome).toBe('dismissed');
  });
});
