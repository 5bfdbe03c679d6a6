/*
 * Feeds single frames straight into `_handleMessage`, with no socket, and compares what reaches
 * the observers. Each test registers one owner for both callbacks, and every post lands in `posts`
 * as a pair of callback key and value. The tables cover frames that must post or be ignored, then
 * frames that must throw without posting, and the last test inspects the log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallbackManager, kCallbackAddDeviceResCode, kCallbackDeviceOta } from '@/tools/callback_def';
import { _handleMessage, repairFrame } from '@/tools/ws';

// How the cloud quotes an element of "datas": a JSON text inside the list.
const quoted = (outer: Record<string, unknown>, element: unknown) =>
  JSON.stringify({ ...outer, datas: [JSON.stringify(element)] });

describe('_handleMessage', () => {
  const owner = {};
  let posts: Array<[string, unknown]>;

  beforeEach(() => {
    posts = [];
    CallbackManager.shared.addObserver(owner, kCallbackAddDeviceResCode, (v) => posts.push([kCallbackAddDeviceResCode, v]));
    CallbackManager.shared.addObserver(owner, kCallbackDeviceOta, (v) => posts.push([kCallbackDeviceOta, v]));
  });
  // Restoring here also puts `console.debug` back when the log test fails halfway.
  afterEach(() => {
    CallbackManager.shared.removeObserver(owner);
    vi.restoreAllMocks();
  });

  it('repairs the escaped quotes of a quoted element', () => {
    // The doubled backslashes are source escapes: the frame text holds ["{\"code\":0}"].
    // Unescaping the quotes gives ["{"code":0}"], and dropping the quotes next to the brackets
    // gives [{"code":0}].
    const frame = '{"cmdType":4003,"datas":["{\\"code\\":0}"]}';
    expect(repairFrame(frame)).toBe('{"cmdType":4003,"datas":[{"code":0}]}');
  });

  // A missing or null `msgType` counts as 2. That is why 4003 posts without one, while 4000 needs
  // an explicit 1 and 2000 an explicit 3.
  it.each([
    ['4003 without msgType, escaped quotes', quoted({ cmdType: 4003 }, { code: 0 }), [[kCallbackAddDeviceResCode, 0]]],
    ['4003 with msgType null', quoted({ cmdType: 4003, msgType: null }, { code: 7 }), [[kCallbackAddDeviceResCode, 7]]],
    ['4003 with msgType 2', quoted({ cmdType: 4003, msgType: 2 }, { code: 3 }), [[kCallbackAddDeviceResCode, 3]]],
    ['4000 with msgType 1', quoted({ cmdType: 4000, msgType: 1 }, { code: 5 }), [[kCallbackAddDeviceResCode, 5]]],
    ['4000 with msgType 2 is ignored', quoted({ cmdType: 4000, msgType: 2 }, { code: 5 }), []],
    ['4000 without msgType is ignored', quoted({ cmdType: 4000 }, { code: 5 }), []],
    ['4003 with msgType 1 is ignored', quoted({ cmdType: 4003, msgType: 1 }, { code: 5 }), []],
    ['2000/3 with otaLog', quoted({ cmdType: 2000, msgType: 3 }, { data: { otaLog: { step: 40 } } }), [[kCallbackDeviceOta, { step: 40 }]]],
    ['2000/3 with a text otaLog', quoted({ cmdType: 2000, msgType: 3 }, { data: { otaLog: 'upgrading' } }), [[kCallbackDeviceOta, 'upgrading']]],
    ['2000/3 with empty data', quoted({ cmdType: 2000, msgType: 3 }, { data: {} }), []],
    ['2000/3 without otaLog', quoted({ cmdType: 2000, msgType: 3 }, { data: { battery: 80 } }), []],
    ['2000 without msgType is ignored', quoted({ cmdType: 2000 }, { data: { otaLog: 'x' } }), []],
    ['an unknown cmdType', quoted({ cmdType: 1234, msgType: 1 }, { code: 1 }), []],
  ])('%s', (_name, frame, expected) => {
    _handleMessage(frame);
    expect(posts).toEqual(expected);
  });

  // The rows fail at different depths: 'hello' in JSON.parse, the list at the object check, 4003.5
  // at the integer check, and the empty `datas` when its first element is read.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['no cmdType', quoted({ msgType: 2 }, { code: 0 })],
    ['a text cmdType', quoted({ cmdType: '4003' }, { code: 0 })],
    ['a fractional cmdType', quoted({ cmdType: 4003.5 }, { code: 0 })],
    ['a bind result without code', quoted({ cmdType: 4003 }, { result: 0 })],
    ['a bind result with a text code', quoted({ cmdType: 4003 }, { code: '0' })],
    ['a bind result with empty datas', JSON.stringify({ cmdType: 4003, datas: [] })],
    ['telemetry whose data is no map', quoted({ cmdType: 2000, msgType: 3 }, { data: 'otaLog' })],
    ['telemetry with a null otaLog', quoted({ cmdType: 2000, msgType: 3 }, { data: { otaLog: null } })],
  ])('drops a malformed frame: %s', (_name, frame) => {
    expect(() => _handleMessage(frame)).toThrow();
    // Validation runs before the post, so a frame that throws has notified nobody.
    expect(posts).toEqual([]);
  });

  it('keeps device credentials out of the message log line', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => { lines.push(args.map(String).join(' ')); });
    // The credentials sit inside a quoted element, where escaped quotes keep the redaction pattern
    // from matching. They are masked only because the frame is repaired before it is logged.
    _handleMessage(quoted({ cmdType: 4003 }, { code: 0, udid: 'U1', deviceKey: 'k-123', deviceSecret: 's-456' }));
    expect(posts).toEqual([[kCallbackAddDeviceResCode, 0]]);
    const logged = lines.join('\n');
    expect(logged).toContain('ws.msg = ');
    // `udid` is not among the masked fields, so finding it shows that the payload was logged and
    // not merely left out.
    expect(logged).toContain('"udid":"U1"');
    expect(logged).not.toContain('k-123');
    expect(logged).not.toContain('s-456');
  });
});
