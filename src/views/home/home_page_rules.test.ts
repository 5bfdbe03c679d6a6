/*
 * Checks the page's two pure functions, tileState and removeListedDevices, through tables of
 * inputs and expected results, without setting up a page state, host or cloud.
 */
import { describe, expect, it } from 'vitest';
import { ResDeviceData } from '@/models/res_device_page_model';
import { removeListedDevices, tileState } from './home_page';

const device = (udid: string) => new ResDeviceData({ udid, pid: 'P', deviceName: udid });
const udids = (list: ResDeviceData[]) => list.map((d) => d.udid);

describe('tile state', () => {
  // The rows with sleep 1 and one flag at 0 fix that offline outranks sleep; the rows with null
  // and 2 fix that only 1 counts as asleep.
  it.each([
    // connectState, activityState, sleep → text, status colour, name colour, centre
    [1, 1, 0, '在线', 0xffffffff, 0xffffffff, 'playBlue'],
    [1, 1, null, '在线', 0xffffffff, 0xffffffff, 'playBlue'],
    [1, 1, 2, '在线', 0xffffffff, 0xffffffff, 'playBlue'],
    [1, 1, 1, '休眠', 0xff78777a, 0xffffffff, 'sleep'],
    [0, 1, 1, '离线', 0xff78777a, 0xff78777a, 'playWhite'],
    [1, 0, 1, '离线', 0xff78777a, 0xff78777a, 'playWhite'],
    [1, 0, 0, '离线', 0xff78777a, 0xff78777a, 'playWhite'],
    [null, null, null, '离线', 0xff78777a, 0xff78777a, 'playWhite'],
  ] as const)('connect %s, activity %s, sleep %s → %s', (connectState, activityState, sleep, text, statusColor, nameColor, centre) => {
    expect(tileState({ connectState, activityState, sleep })).toEqual({ statusText: text, statusColor, nameColor, centre });
  });
});

describe('load-more dedupe', () => {
  // Neighbouring listed records matter most: a walk that stepped on after each removal would drop
  // a from a, b, c, a and then miss b.
  it.each([
    ['nothing listed keeps the page', [], ['a', 'b'], ['a', 'b']],
    ['drops one listed record and keeps the order', ['b'], ['a', 'b', 'c'], ['a', 'c']],
    ['two equal listed udids next to each other are both dropped', ['x'], ['x', 'x', 'y'], ['y']],
    ['listed records side by side do not hide their neighbour', ['a', 'b'], ['a', 'b', 'c', 'a'], ['c']],
    ['a page of listed devices appends nothing', ['a', 'b'], ['b', 'a'], []],
    ['two equal udids not listed yet are both kept', ['a'], ['z', 'z'], ['z', 'z']],
    ['an empty page appends nothing', ['a'], [], []],
  ])('%s', (_name, listed, fetched, expected) => {
    // toEqual compares positions too, so this also checks that the fetched order survives.
    expect(udids(removeListedDevices(listed.map(device), fetched.map(device)))).toEqual(expected);
  });
});
