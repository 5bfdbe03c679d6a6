/*
 * Checks liveUnavailable as a table: an offline camera wins over a sleeping one, sleep counts only
 * while online, and a record without connection fields passes as available.
 */
import { describe, expect, it } from 'vitest';
import { liveUnavailable } from './native_pages';

describe('the live page of a camera that sends no picture', () => {
  it.each([
    [{ connectState: 1, activityState: 1 }, 0, undefined],
    [{ connectState: 0, activityState: 0 }, 0, '设备已离线'],
    [{ connectState: 1, activityState: 0 }, 1, '设备已离线'],
    [{ connectState: 1, activityState: 1 }, 1, '设备休眠中，关闭“休眠”后查看实时画面'],
    [{}, 0, undefined],
  ])('%j, sleep %i: %s', (dev, sleep, text) => expect(liveUnavailable(dev, sleep)).toBe(text));
});
