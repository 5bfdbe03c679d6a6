/*
 * Checks that the crop page leaves the stack once, whichever buttons are tapped and in whatever
 * order the crop finishes. cropPage supplies a fake navigator that records each pop result, and
 * sets an area first because _done returns without cropping when there is none.
 */
import { describe, expect, it } from 'vitest';
import type { CropArea } from '@/platform/media/picture';
import { _AvatarCropPageState } from './avatar_crop_page';

const area: CropArea = { x: 0, y: 0, width: 10, height: 10 };

function cropPage(crop: (file: Blob, area: CropArea) => Promise<Blob>) {
  const pops: unknown[] = [];
  const state = new _AvatarCropPageState(new Blob(['p']), { pop: (result) => { pops.push(result); return true; } }, crop);
  state.setArea(area);
  return { state, pops };
}

describe('leaving the crop page', () => {
  it('"完成" then "取消" while the crop runs pops once, with the cropped picture', async () => {
    // Holding the resolver keeps the crop unfinished, so the cancel below arrives while the shared
    // action is still running and is dropped.
    let finish!: (blob: Blob) => void;
    const cropped = new Blob(['c']);
    const { state, pops } = cropPage(() => new Promise<Blob>((resolve) => { finish = resolve; }));
    const done = state._done();
    await state._cancel();
    finish(cropped);
    await done;
    await state._cancel();
    expect(pops).toEqual([cropped]);
  });

  it('"取消" twice pops once, with nothing', async () => {
    const { state, pops } = cropPage(async () => new Blob());
    await state._cancel();
    await state._cancel();
    // An area is set, so what stops this tap is that the page has already closed.
    await state._done();
    expect(pops).toEqual([undefined]);
  });

  it('a crop that fails stays on the page, ready for another try', async () => {
    let fail = true;
    const { state, pops } = cropPage(async () => { if (fail) throw new Error('decode'); return new Blob(['ok']); });
    await state._done();
    expect(pops).toEqual([]);
    fail = false;
    await state._done();
    expect(pops).toHaveLength(1);
  });
});
