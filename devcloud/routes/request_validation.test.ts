/*
 * Sends malformed requests to a running cloud and checks that they are refused with 400 and a
 * message that names the fault. Most cases start from a valid request and spoil one thing, so the
 * expected message points at that one rule. A snapshot of the account is taken before the first
 * case and compared after the last, which shows that a refusal left no partial change behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud, clientKey, md5, type CallOptions } from '../test_support';

const udid = 'KCWF00000001';
const config = '/device/device-config/user/cloud-request/device-config';
/**
 * The route takes the command list as JSON text inside the JSON body, so the entries are encoded
 * here and once more with the whole body. The outer `udid` is the one that entries have to repeat.
 */
const cmd = (entries: unknown) => ({ udid, cmd: JSON.stringify(entries) });
/**
 * `JSON.stringify` keeps the order in which the keys were written, which the case about key order
 * depends on.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');
/**
 * A login in valid form: the password travels as an MD5 digest. The login cases spread this object
 * and override one field.
 */
const login = { clientKey, roleCode: 'GUEST', username: '13800138000', password: md5('Demo1234') };
/**
 * A valid query in itself, with `limit` at its upper bound of 100, so the case with 101 oversteps
 * by exactly one.
 */
const telemetry = { keys: ['0', '1'], startTs: 0, endTs: 1, limit: 100, ossKeys: 'picDict' };

let cloud: TestCloud;
let before: unknown;

/**
 * Covers what the refused requests could have altered: the device list with its names, the
 * settings of the camera addressed by the commands, and the user's details.
 */
const snapshot = async () => ({
  page: (await cloud.call('GET', '/device/device/user/device/page', { query: { page: 1, pageSize: 10 } })).json,
  attributes: await cloud.attributes(udid),
  user: (await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).json,
});

beforeAll(async () => {
  cloud = await TestCloud.start();
  await cloud.login();
  // Taken after the login, so anything the login itself changes is already part of the state
  // compared at the end.
  before = await snapshot();
});
afterAll(async () => { await cloud.close(); });

describe('malformed requests answer 400 and change nothing', () => {
  // Columns are title, method, path, call options and expected message. An undefined field drops
  // out of the JSON text, which makes `roleCode` missing rather than null. 9007199254740993 is
  // 2^53 + 1, which a JavaScript number cannot hold exactly. In "a bad second entry" the first
  // entry is valid on its own, so the snapshot also shows that a command list is not applied up to
  // the entry that fails.
  const cases: [string, string, string, CallOptions, RegExp][] = [
    ['password sent in clear', 'POST', '/auth/auth/customer/user/login', { token: '', body: { ...login, password: 'Demo1234' } }, /"password" has an invalid format/],
    ['another client key', 'POST', '/auth/auth/customer/user/login', { token: '', body: { ...login, clientKey: 'x'.repeat(32) } }, /"clientKey" must be one of/],
    ['an extra body key', 'POST', '/auth/auth/customer/user/login', { token: '', body: { ...login, remember: true } }, /unexpected body key "remember"/],
    ['a missing body key', 'POST', '/auth/auth/customer/user/login', { token: '', body: { ...login, roleCode: undefined } }, /"roleCode" is required/],
    ['a body that is not JSON', 'POST', '/auth/auth/customer/user/login', { token: '', rawBody: '{"clientKey":' }, /not valid JSON/],
    ['a list as body', 'POST', '/auth/auth/customer/user/login', { token: '', body: [login] }, /must be a JSON object/],
    ['login values in the query', 'POST', '/auth/auth/customer/user/login', { token: '', query: { username: '13800138000' }, body: login }, /unexpected query key/],
    ['no page size', 'GET', '/device/device/user/device/page', { query: { page: 1 } }, /"pageSize" is required/],
    ['page 0', 'GET', '/device/device/user/device/page', { query: { page: 0, pageSize: 10 } }, /"page" must be at least 1/],
    ['a page that is not a number', 'GET', '/device/device/user/device/page', { query: { page: 'one', pageSize: 10 } }, /"page" must be an integer/],
    ['a page beyond the exact integers', 'GET', '/device/device/user/device/page', { query: { page: '9007199254740993', pageSize: 10 } }, /"page" must be an integer/],
    ['a repeated single key', 'GET', '/device/device/user/device/page', { query: { page: [1, 2], pageSize: 10 } }, /"page" must be given once/],
    ['alarm keys joined by commas', 'GET', '/user/user-telemetry/user/all', { query: { ...telemetry, keys: '0,1' } }, /"keys" must be one of/],
    ['alarm keys with brackets', 'GET', '/user/user-telemetry/user/all', { query: { ...telemetry, keys: undefined as never, 'keys[]': ['0'] } }, /unexpected query key "keys\[\]"/],
    ['a limit above 100', 'GET', '/user/user-telemetry/user/all', { query: { ...telemetry, limit: 101 } }, /"limit" must be at most 100/],
    ['a rename with a blank', 'PUT', '/device/device/user/device', { query: { udid, deviceName: '客 厅' } }, /"deviceName" has an invalid format/],
    ['a rename sent as body', 'PUT', '/device/device/user/device', { query: { udid, deviceName: '新名字' }, body: { deviceName: '新名字' } }, /takes no body/],
    ['a command list that is not text', 'POST', config, { body: { udid, cmd: [{ udid, data: { sleep: 1 } }] } }, /"cmd" must be a string/],
    ['a command text that is not JSON', 'POST', config, { body: { udid, cmd: '[{udid}]' } }, /"cmd" must be a JSON text/],
    ['an entry for another camera', 'POST', config, { body: cmd([{ udid: 'KCWF00000002', data: { sleep: 1 } }]) }, /must equal the body's "udid"/],
    ['an unknown setting', 'POST', config, { body: cmd([{ udid, data: { volume: 3 } }]) }, /unexpected key "volume"/],
    ['a volume above 100', 'POST', config, { body: cmd([{ udid, data: { output_level: 101 } }]) }, /"output_level" must be at most 100/],
    ['a switch sent as text', 'POST', config, { body: cmd([{ udid, data: { sleep: '1' } }]) }, /"sleep" must be an integer/],
    ['an unknown alarm detail key', 'POST', config, { body: cmd([{ udid, data: { alarm: { motion: { on: 1 } } } }]) }, /"alarm.motion" has an unexpected key "on"/],
    ['a bad second entry', 'POST', config, { body: cmd([{ udid, data: { output_level: 0 } }, { udid, data: { sleep: 2 } }]) }, /"sleep" must be at most 1/],
    ['a reboot of 2', 'POST', '/device/device-ctrl/user/exe-cmd/device-ctrl', { body: cmd([{ udid, data: { reboot_system: 2 } }]) }, /must be 1/],
    ['a registration code for no phone number', 'GET', '/user/sms/customer/user/phone/sms/code', { token: '', query: { clientKey, phone: '12345', useType: 1 } }, /"phone" has an invalid format/],
    ['a provisioning type 3', 'POST', '/user/customer/user/provision', { query: { provisionType: 3 } }, /"provisionType" must be one of 1, 2/],
    ['a firmware version as text', 'POST', '/device/ota/upgrade/direct', { body: { udid, pid: 'kc_wifi_cam', curVersion: '1002005' } }, /"curVersion" must be an integer/],
    ['a user update naming nothing', 'PUT', '/user/customer/user/update', { body: {} }, /names no user field/],
    ['an avatar path outside the folder', 'PUT', '/user/customer/user/update/avatar', { body: { avatarPath: 'avatar/../x.jpg', avatarMd5: md5('x') } }, /"avatarPath" has an invalid format/],
    ['a QR payload that is not Base64', 'POST', '/dev/provision', { body: { payload: 'not base64!' } }, /not standard Base64/],
    ['a QR payload in another key order', 'POST', '/dev/provision', {
      body: { payload: b64({ type: 1, ssid: 'Home', domain: 'http://127.0.0.1:1', pwd: '', token: 't', gmt: 'GMT+8' }) },
    }, /keys must be ssid, type, domain, pwd, token, gmt in this order/],
  ];

  it.each(cases)('%s', async (_case, method, path, opts, message) => {
    const result = await cloud.call(method, path, opts);
    expect(result.status).toBe(400);
    // The refusal is stated twice, as HTTP status and as `code` in the body, and both have to
    // agree.
    expect(result.json.code).toBe(400);
    expect(result.json.msg).toMatch(message);
  });

  it('left every record as it was', async () => {
    // This has to stay the last test: tests in a file run in the order written, and the comparison
    // says something only after the malformed requests have been sent.
    expect(await snapshot()).toEqual(before);
  });
});
