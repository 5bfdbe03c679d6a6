/*
 * Checks that push extras resolve to one alarm or to null, and that the explanation given for a
 * refusal agrees with that outcome. The table runs the same extras through both functions, while
 * the last test pins the wording.
 */
import { describe, expect, it } from 'vitest';
import { alarmPushProblem, alarmPushTarget } from './push_extras';

describe('the alarm an opened notification names', () => {
  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, so that
  // row expects a BigInt; ids up to 2^53 - 1 come back as numbers.
  it.each<[string, Record<string, unknown> | undefined, ReturnType<typeof alarmPushTarget>]>([
    ['udid and msgId as text', { udid: 'KCWF00000001', msgId: '42' }, { udid: 'KCWF00000001', msgId: 42, ts: null }],
    ['a 64-bit msgId stays exact', { udid: 'KCWF00000001', msgId: '9007199254740993' }, { udid: 'KCWF00000001', msgId: BigInt('9007199254740993'), ts: null }],
    ['msgId as a number and ts', { udid: 'A', msgId: 7, ts: 1_700_000_000_000 }, { udid: 'A', msgId: 7, ts: 1_700_000_000_000 }],
    ['ts only, as text', { udid: 'A', ts: '1700000000000' }, { udid: 'A', msgId: null, ts: 1_700_000_000_000 }],
    ['no extras', undefined, null],
    ['a push of the old kind', {}, null],
    ['no udid', { msgId: '42' }, null],
    ['an empty udid', { udid: '', msgId: '42' }, null],
    ['neither msgId nor ts', { udid: 'A' }, null],
    ['a msgId that is no integer', { udid: 'A', msgId: '4.2' }, null],
    ['a negative msgId', { udid: 'A', msgId: -1 }, null],
    ['a msgId beyond 64 bits', { udid: 'A', msgId: '99999999999999999999' }, null],
  ])('%s', (_, extras, expected) => {
    expect(alarmPushTarget(extras)).toEqual(expected);
    // An explanation is due exactly when there is no target, undefined extras included, which are
    // then read as an empty object.
    expect(alarmPushProblem(extras) === null).toBe(expected !== null);
  });

  it('says what is missing, in words for a host team', () => {
    expect(alarmPushProblem({})).toBe('the extras carry no "udid", "msgId" or "ts"');
    // The udid passes, so only the second complaint appears; its tail, which echoes the received
    // values, is left unpinned.
    expect(alarmPushProblem({ udid: 'A', msgId: 'x' })).toContain('"msgId" (an integer or its decimal text) or "ts"');
    // A ts of 1 is enough to name an instant, leaving the numeric udid as the sole problem, since
    // it is not converted to text.
    expect(alarmPushProblem({ udid: 5, ts: 1 })).toContain('"udid" must be the camera\'s id as text');
  });
});
