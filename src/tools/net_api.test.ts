/*
 * Drives ApiManager against a local HTTP server and checks both ends of each call: the request
 * that goes out and the record that comes back. One table of operations, each with its exact
 * expected request and its failure family, feeds most of the tests, so a new operation gets wide
 * coverage from a single row. The tests share the server's handler, the EnvManager profile and the
 * UsrManager tokens; these are put back before each test, which may then overwrite them freely.
 * Captured debug lines are the exception: they pile up over the whole run and are searched for
 * secrets near the end.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHttpServer, answerJson, closedPort } from '../../test/support/test_http_server';
import { devProfile } from '../../config/profiles';
import { ApiManager } from './net_api';
import { EnvManager } from './net_env';
import { UsrManager } from './usr_def';
import { kDecodeErrorCode, kDecodeErrorMsg, getLanguage, localErrorMsg } from './error_msg';

/**
 * ApiManager expects passwords already hashed by its caller, so the tests hash them here. The
 * "hex" digest is lowercase, as in "123456" giving the literal digest written out in the login
 * row.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * An instance of its own works like the shared one, because address and tokens are read from
 * EnvManager and UsrManager on each request and not kept in the manager.
 */
const api = new ApiManager();
/**
 * The table below is built while the module loads, before the server has an address, so the key
 * comes from a profile with a dummy origin. This relies on the key being the same for every
 * origin.
 */
const ck = devProfile('http://x').clientKey;

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while tables are being
 * built.
 */
let server: TestHttpServer;
/**
 * Takes effect with the next request, since `_request` reads the base address each time it runs.
 */
const pointAt = (origin: string) => EnvManager.shared.useProfile(devProfile(origin));

/**
 * Filled by the `console.debug` spy and not cleared between tests, so the logging test also sees
 * the lines of the tests that ran before it.
 */
const debugLines: string[] = [];
beforeAll(async () => {
  server = await TestHttpServer.start();
  // Both records and silences the output. It has to be in place before the first request, or that
  // request's line would escape the secret check.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => { debugLines.push(args.join(' ')); });
});
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});
// Outer hooks run before those of nested `describe` blocks, so a nested `beforeEach` can replace
// the address or the handler set here.
beforeEach(() => {
  pointAt(server.origin);
  // Enough for a plain envelope, though not for records that require data. Tests of the request
  // alone can still use it, because they ignore the returned record.
  server.handler = answerJson({ code: 0, msg: 'ok', data: null });
  // The two tokens differ so that a test can tell which of them was sent.
  UsrManager.shared.token = 'access-1';
  UsrManager.shared.refreshToken = 'refresh-1';
});

/**
 * Decides the message after a transport failure: 'E' operations go through `_shapeEnvelope` and
 * carry a text, 'T' operations go through `_shapeTyped` and carry null. Decode failures and the
 * cloud's own failures look the same in both.
 */
type Family = 'E' | 'T';
/**
 * One operation called with fixed arguments, and the request it must produce. `call` promises only
 * `code` and `msg`, the part the records have in common, which lets rows with different record
 * types share one table.
 */
interface Operation {
  name: string;
  call: (a: ApiManager) => Promise<{ code: number | null; msg: string | null }>;
  method: string;
  path: string;
  /**
   * Compared with the raw query text, so parameter order and escaping count: a space must arrive
   * as "+", and Chinese characters as percent-encoded UTF-8.
   */
  query: string;
  /** Exact body text; null when no body is sent. */
  body: string | null;
  family: Family;
}

const cmd = [{ udid: 'U1', data: { sleep: 1 } }];
/**
 * Encoded twice on purpose. The inner call gives the JSON text of the command, the outer one
 * quotes and escapes it, because `cmd` travels as a string inside the JSON body and not as a
 * nested array.
 */
const cmdText = JSON.stringify(JSON.stringify(cmd));
/**
 * A list parameter is sent as a repeated key: keys=0&keys=1&keys=5 and so on. The order is that of
 * the manager's code list, not numeric, and changing it there breaks the exact query comparison.
 */
const alarmKeys = ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'].map((k) => `keys=${k}`).join('&');

/**
 * Bodies are literal texts and not objects, so a changed key order fails as well as a changed
 * value. A null body and '{}' are different expectations: `logout` sends an empty object, while
 * `updateDevice` is a PUT that sends nothing and puts its values in the query. An operation whose
 * headers differ from the usual pair does not belong in this list.
 */
const operations: Operation[] = [
  // account and user
  { name: 'login', call: (a) => a.login('13800138000', md5('123456')), method: 'POST', path: '/auth/auth/customer/user/login', query: '',
    body: `{"clientKey":"${ck}","roleCode":"GUEST","username":"13800138000","password":"e14fcd72fc01736928c70c08a0328de5"}`, family: 'E' },
  { name: 'logout', call: (a) => a.logout(), method: 'POST', path: '/auth/auth/customer/user/logout', query: '', body: '{}', family: 'E' },
  { name: 'getUserDetail', call: (a) => a.getUserDetail(), method: 'GET', path: '/user/customer/user/detail', query: `clientKey=${ck}`, body: null, family: 'E' },
  { name: 'register', call: (a) => a.register('13900001111', md5('abc123'), '8888'), method: 'POST', path: '/user/customer/user/register', query: '',
    body: `{"clientKey":"${ck}","country":"CN","registerType":1,"phone":"13900001111","username":"13900001111","password":"${md5('abc123')}","verifyCode":"8888"}`, family: 'E' },
  { name: 'getVetifyCode', call: (a) => a.getVetifyCode('13900001111', 3), method: 'GET', path: '/user/sms/customer/user/phone/sms/code',
    query: `clientKey=${ck}&phone=13900001111&useType=3`, body: null, family: 'E' },
  { name: 'resetPassword', call: (a) => a.resetPassword('13900001111', md5('n3w'), '1234'), method: 'PUT', path: '/user/customer/user/reset/password', query: '',
    body: `{"clientKey":"${ck}","phone":"13900001111","email":"","newPassword":"${md5('n3w')}","validateCode":"1234","registerType":1}`, family: 'E' },
  { name: 'getUserProvision', call: (a) => a.getUserProvision(2), method: 'POST', path: '/user/customer/user/provision', query: 'provisionType=2', body: null, family: 'T' },
  { name: 'updateUserValue', call: (a) => a.updateUserValue({ nickName: '小明', z: 1 }), method: 'PUT', path: '/user/customer/user/update', query: '',
    body: '{"nickName":"小明","z":1}', family: 'E' },
  { name: 'updateAvatar', call: (a) => a.updateAvatar('avatar/x.jpg', 'abcd'), method: 'PUT', path: '/user/customer/user/update/avatar', query: '',
    body: '{"avatarPath":"avatar/x.jpg","avatarMd5":"abcd"}', family: 'E' },
  { name: 'getAvatarUrl', call: (a) => a.getAvatarUrl(), method: 'GET', path: '/user/customer/user/avatar', query: '', body: null, family: 'T' },
  { name: 'getAlarmSwitch', call: (a) => a.getAlarmSwitch(), method: 'GET', path: '/user/user/property/alarm-switch', query: '', body: null, family: 'E' },
  { name: 'setAlarmSwitch', call: (a) => a.setAlarmSwitch('off'), method: 'PUT', path: '/user/user/property/alarm-switch', query: '', body: '{"value":"off"}', family: 'E' },
  { name: 'getAllUserTelemetry', call: (a) => a.getAllUserTelemetry(1700000000000, 1700086400000), method: 'GET', path: '/user/user-telemetry/user/all',
    query: `${alarmKeys}&startTs=1700000000000&endTs=1700086400000&limit=100&ossKeys=picDict`, body: null, family: 'T' },
  { name: 'jpushable', call: (a) => a.jpushable(0, null), method: 'PUT', path: '/sms/sms/user/jpush/push/status', query: '', body: '{"pushable":0,"rationId":""}', family: 'E' },
  { name: 'userRationMapping', call: (a) => a.userRationMapping('rid-9'), method: 'POST', path: '/sms/sms/user/ration/mapping', query: '', body: '{"rationId":"rid-9"}', family: 'E' },
  { name: 'getAwsStsCredentials', call: (a) => a.getAwsStsCredentials('avatar'), method: 'GET', path: '/device/aws/sts/credentials', query: 'bucketType=avatar', body: null, family: 'T' },
  // devices
  { name: 'getDevicePage', call: (a) => a.getDevicePage(2), method: 'GET', path: '/device/device/user/device/page', query: 'page=2&pageSize=10', body: null, family: 'T' },
  { name: 'getDeviceDetailList', call: (a) => a.getDeviceDetailList(), method: 'GET', path: '/device/device/user/device/list', query: '', body: null, family: 'T' },
  { name: 'getDeviceDetail', call: (a) => a.getDeviceDetail('U1'), method: 'GET', path: '/device/device/tenant/user/device/info', query: 'udid=U1', body: null, family: 'T' },
  { name: 'updateDevice', call: (a) => a.updateDevice('U1', '客厅 1'), method: 'PUT', path: '/device/device/user/device',
    query: 'udid=U1&deviceName=%E5%AE%A2%E5%8E%85+1', body: null, family: 'E' },
  { name: 'deleteDevice', call: (a) => a.deleteDevice('U1'), method: 'DELETE', path: '/device/device/user/device', query: 'udid=U1', body: null, family: 'E' },
  { name: 'getDeviceAttribute', call: (a) => a.getDeviceAttribute('U1'), method: 'GET', path: '/device/device-attribute/user/device', query: 'udid=U1', body: null, family: 'T' },
  { name: 'getDeviceProductFunctions', call: (a) => a.getDeviceProductFunctions('P7', '10000'), method: 'GET', path: '/device/product/functions',
    query: 'id=P7&version=10000', body: null, family: 'E' },
  { name: 'getDeviceProductInfo', call: (a) => a.getDeviceProductInfo('U1'), method: 'GET', path: '/device/product/udid', query: 'udid=U1', body: null, family: 'T' },
  { name: 'deviceNeedUpgrade', call: (a) => a.deviceNeedUpgrade('P7', 'U1'), method: 'GET', path: '/device/product/customer/user/device/need/upgrade',
    query: 'pid=P7&udid=U1', body: null, family: 'T' },
  { name: 'getDeviceCurrentService', call: (a) => a.getDeviceCurrentService('U1'), method: 'GET', path: '/device/device-service/user/device/current',
    query: 'udid=U1', body: null, family: 'T' },
  { name: 'devSettingDeviceConfig', call: (a) => a.devSettingDeviceConfig('U1', cmd), method: 'POST', path: '/device/device-config/user/cloud-request/device-config',
    query: '', body: `{"udid":"U1","cmd":${cmdText}}`, family: 'E' },
  { name: 'devSettingDeviceCtrl', call: (a) => a.devSettingDeviceCtrl('U1', cmd), method: 'POST', path: '/device/device-ctrl/user/exe-cmd/device-ctrl',
    query: '', body: `{"udid":"U1","cmd":${cmdText}}`, family: 'E' },
  { name: 'devSettingDeviceGetInfo', call: (a) => a.devSettingDeviceGetInfo('U1', cmd), method: 'POST', path: '/device/device-get-info/user/cloud-request/device-info',
    query: '', body: `{"udid":"U1","cmd":${cmdText}}`, family: 'E' },
  { name: 'devSettingDirectDeviceBind', call: (a) => a.devSettingDirectDeviceBind('U1', [{ udid: 'U1' }]), method: 'POST',
    path: '/device/direct-device-bind/user/cloud-request/direct-device-bind', query: '', body: '{"udid":"U1","cmd":"[{\\"udid\\":\\"U1\\"}]"}', family: 'E' },
  { name: 'devSettingDeviceDirectUpgrade', call: (a) => a.devSettingDeviceDirectUpgrade('P7', 'U1', 1000000), method: 'POST', path: '/device/ota/upgrade/direct',
    query: '', body: '{"udid":"U1","pid":"P7","curVersion":1000000}', family: 'E' },
  // cloud recordings
  { name: 'getStreamRecordList', call: (a) => a.getStreamRecordList('U1', 1700000000, 1700086399), method: 'GET', path: '/assign/stream/record/list',
    query: 'udid=U1&stime=1700000000&etime=1700086399', body: null, family: 'T' },
  { name: 'getStreamRecordCount', call: (a) => a.getStreamRecordCount('U1'), method: 'GET', path: '/assign/stream/record/all/count', query: 'udid=U1', body: null, family: 'T' },
  { name: 'getStreamRecordDownloadUrl', call: (a) => a.getStreamRecordDownloadUrl('U1', 10, 20), method: 'GET', path: '/assign/stream/record/download/url',
    query: 'udid=U1&stime=10&etime=20', body: null, family: 'T' },
  { name: 'getStreamRecordDetail', call: (a) => a.getStreamRecordDetail('U1', 10, 20), method: 'GET', path: '/assign/stream/record/detail',
    query: 'udid=U1&stime=10&etime=20', body: null, family: 'T' },
  { name: 'getStreamRecordDetailByEvent', call: (a) => a.getStreamRecordDetailByEvent('U1', 4711), method: 'GET', path: '/assign/stream/record/detail/event',
    query: 'udid=U1&eventId=4711', body: null, family: 'T' },
];

/**
 * Kept out of `operations` because it sends the refresh token and no content type, which the
 * common request test would reject. It rejoins the others for the failure tests, where it behaves
 * like the rest of its family.
 */
const refresh: Operation = {
  name: 'refreshToken', call: (a) => a.refreshToken(), method: 'PUT', path: '/auth/auth/customer/user/refresh/token', query: '', body: null, family: 'E',
};
const allOperations = [...operations, refresh];

describe('request shapes', () => {
  it('the table covers every operation of ApiManager', () => {
    // TypeScript's `private` does not exist at run time, so helpers such as `_base` show up here
    // and are dropped by their underscore. Fields like `telemetryLimit` live on the instance and
    // `shared` on the class, so neither appears. `getBytes` is left out because it returns a
    // response or null, not a record.
    const own = Object.getOwnPropertyNames(ApiManager.prototype)
      .filter((name) => name !== 'constructor' && !name.startsWith('_') && name !== 'getBytes');
    // Fails when a public method is added to ApiManager without a row, which would otherwise leave
    // it untested in all the table-driven cases.
    expect(allOperations.map((o) => o.name).sort()).toEqual(own.sort());
  });

  // `refresh` is absent here; the next test checks its different headers.
  it.each(operations)('$name: $method $path', async (op) => {
    await op.call(api);
    const sent = server.last;
    expect(sent.method).toBe(op.method);
    expect(sent.path).toBe(op.path);
    expect(sent.rawQuery).toBe(op.query);
    // Null means zero bytes on the wire, so a stray "{}" or "null" body fails.
    if (op.body === null) expect(sent.bodyBytes.length).toBe(0);
    else expect(sent.body).toBe(op.body);
    expect(sent.headers.token).toBe('access-1');
    // Expected on GET requests too, since `_options` adds the content type whether or not there is
    // a body.
    expect(sent.headers['content-type']).toBe('application/json');
  });

  // `refreshToken` passes its own options, and these replace the result of `_options()` as a
  // whole. Merging the two would bring back the content type and fail the last check.
  it('refreshToken sends the refresh token as its only own header, no body', async () => {
    await api.refreshToken();
    const sent = server.last;
    expect([sent.method, sent.path, sent.rawQuery, sent.bodyBytes.length]).toEqual([refresh.method, refresh.path, '', 0]);
    expect(sent.headers.token).toBe('refresh-1');
    expect(sent.headers['content-type']).toBeUndefined();
  });

  // Being signed out does not stop the call: the header must still be present, with an empty
  // value.
  it('a refresh while signed out sends an empty token header', async () => {
    UsrManager.shared.refreshToken = '';
    await api.refreshToken();
    expect(server.last.headerNames).toContain('token');
    expect(server.last.headers.token).toBe('');
  });

  it('reads the token and the base address at call time', async () => {
    await api.getAlarmSwitch();
    UsrManager.shared.token = 'access-2';
    await api.getAlarmSwitch();
    // Counts from the end of the request log, so requests recorded earlier do not matter.
    expect(server.requests.slice(-2).map((r) => r.headers.token)).toEqual(['access-1', 'access-2']);
    // The same manager now has to fail, which proves that it did not keep the first address.
    pointAt(`http://127.0.0.1:${await closedPort()}`);
    // No response means no status, and `_shape` then falls back to 503.
    expect((await api.getAlarmSwitch()).code).toBe(503);
  });

  // The non-ASCII password shows that the digest passes through unchanged. The caller hands over
  // the phone once; `register` itself repeats it as the user name.
  it('the register body sends the phone twice and passwords go out as lowercase hex MD5', async () => {
    await api.register('13900001111', md5('pässwörd'), '1');
    const body = JSON.parse(server.last.body) as Record<string, unknown>;
    expect(body.phone).toBe('13900001111');
    expect(body.username).toBe('13900001111');
    expect(body.password).toMatch(/^[0-9a-f]{32}$/);
    expect(body.password).toBe(md5('pässwörd'));
  });

  it('getBytes fetches an absolute address without the session token', async () => {
    // Not valid UTF-8, as 137 cannot begin a character, and it contains a zero byte. Reading the
    // body as text anywhere on the way would change these bytes and fail the comparison.
    const bytes = Buffer.from([137, 80, 78, 71, 0, 1]);
    server.handler = (_, res) => { res.writeHead(200, { 'content-type': 'image/png' }); res.end(bytes); };
    const response = await api.getBytes(`${server.origin}/files/avatar.png`);
    expect(Buffer.from(response!.bytes).equals(bytes)).toBe(true);
    expect(server.last.path).toBe('/files/avatar.png');
    expect(server.last.headers.token).toBeUndefined();
  });

  // The rows hold functions because a closed port and the server's origin are known only once the
  // tests run. The 404 row also installs its handler when called, so the function must finish
  // before `getBytes` starts.
  it.each([
    ['no server', async () => `http://127.0.0.1:${await closedPort()}/a.png`],
    ['404', async () => { server.handler = answerJson('x', 404); return `${server.origin}/a.png`; }],
  ])('getBytes gives nothing on a transport failure (%s)', async (_, url) => {
    expect(await api.getBytes(await url())).toBeNull();
  });
});

/**
 * Called while the tests are being collected, so both tables have to be defined above this point.
 */
const byFamily = (family: Family) => allOperations.filter((o) => o.family === family);

describe('transport failures', () => {
  describe('no server', () => {
    // Runs after the outer hook and so overrides the address of the live server.
    beforeEach(async () => { pointAt(`http://127.0.0.1:${await closedPort()}`); });

    // Without a status `_errorMsg` falls to its default branch and returns the HTTP client's own
    // message.
    it.each(byFamily('E'))('$name (envelope) gives 503 and the client\'s own text', async (op) => {
      const model = await op.call(api);
      expect(model.code).toBe(503);
      expect(model.msg).toBe('网络连接失败，请检查网络');
    });

    it.each(byFamily('T'))('$name (typed) gives 503 and no message', async (op) => {
      const model = await op.call(api);
      expect(model.code).toBe(503);
      expect(model.msg).toBeNull();
    });

    // `model.init` builds these forms. Lists come back empty and page counters as 0, so a page can
    // render them without null checks; records describing a single thing mostly have null data.
    // The download URL, recording detail and attribute records are different: they keep a data
    // object whose fields are empty.
    it('the typed empty forms hold empty data as each record says', async () => {
      const page = await api.getDevicePage(1);
      expect([page.data.records, page.data.total, page.data.size, page.data.current, page.data.pages]).toEqual([[], 0, 0, 0, 0]);
      expect((await api.getDeviceDetailList()).data).toEqual([]);
      expect((await api.getAllUserTelemetry(0, 1)).data).toEqual([]);
      expect((await api.getStreamRecordList('U', 0, 1)).data).toEqual([]);
      expect((await api.getStreamRecordCount('U')).data).toEqual([]);
      expect((await api.getStreamRecordDownloadUrl('U', 0, 1)).data.url).toBeNull();
      expect((await api.getStreamRecordDetail('U', 0, 1)).data.toJson()).toEqual({ url: null, tlsUrl: null });
      expect((await api.getDeviceAttribute('U')).data.toJson()).toEqual({});
      for (const model of [await api.getUserProvision(1), await api.getAvatarUrl(), await api.getAwsStsCredentials('avatar'),
        await api.getDeviceDetail('U'), await api.getDeviceProductInfo('U'), await api.deviceNeedUpgrade('P', 'U'),
        await api.getDeviceCurrentService('U'), await api.getStreamRecordDetailByEvent('U', 1)]) {
        expect(model.data).toBeNull();
      }
      expect((await api.getDeviceProductFunctions('P', '1')).data).toBeNull();
    });
  });

  // The first three statuses have fixed texts in `_errorMsg`. 500 has none, so its text is the
  // client's message, which includes the status.
  describe.each([
    [400, '请求参数错误'],
    [401, '用户信息失效，请重新登录'],
    [403, '没有后台访问权限'],
    [500, '服务器响应异常（500）'],
  ])('HTTP %i', (status, text) => {
    // The body is a well-formed cloud failure, yet its "cloud text" must not show up in any
    // record: an error status reaches `_shape` as an HttpError, and the body is then never
    // decoded.
    beforeEach(() => { server.handler = answerJson({ code: status, msg: 'cloud text' }, status); });

    it.each(byFamily('E'))(`$name (envelope) gives ${status} and "${text}"`, async (op) => {
      const model = await op.call(api);
      expect([model.code, model.msg]).toEqual([status, text]);
    });

    it.each(byFamily('T'))(`$name (typed) gives ${status} and no message`, async (op) => {
      const model = await op.call(api);
      expect([model.code, model.msg]).toEqual([status, null]);
    });
  });

  // Both calls run at once, so they share one wait of about 3 seconds, the receive timeout, and do
  // not add up. The limit of 8 seconds leaves room for a slow machine while still catching a
  // request that hangs.
  it('a server that never answers ends the request with 503', async () => {
    server.handler = () => {};
    const started = Date.now();
    const [login, page] = await Promise.all([api.login('a', md5('b')), api.getDevicePage(1)]);
    expect([login.code, login.msg]).toEqual([503, '连接服务器超时']);
    expect([page.code, page.msg, page.data.records]).toEqual([503, null, []]);
    expect(Date.now() - started).toBeLessThan(8000);
  });

  it('a body that stalls ends the request with 503', async () => {
    // Sends the status, the headers and the start of the JSON, then never ends the response.
    // Although a 200 has arrived, the expected result is 503, with a different text from a server
    // that stays silent.
    server.handler = (_, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.write('{"code":0,"data":'); };
    const started = Date.now();
    const [base, list] = await Promise.all([api.getAlarmSwitch(), api.getDeviceDetailList()]);
    expect([base.code, base.msg]).toEqual([503, '接收数据超时']);
    expect([list.code, list.msg, list.data]).toEqual([503, null, []]);
    expect(Date.now() - started).toBeLessThan(8000);
  });
});

describe('a token the transport cannot send', () => {
  // Node refuses header values with these characters, so the request fails before it is sent.
  // `_request` turns whatever was thrown into an HttpError without a status, hence 503.
  it.each([
    ['a line break', 'tok\nen'],
    ['a NUL', 'tok\u0000en'],
    ['a character beyond Latin-1', '令牌'],
  ])('a stored token with %s gives every operation its failure record, never a throw', async (_, token) => {
    UsrManager.shared.token = token;
    // Needed as well as the access token, because `refreshToken` sends only this one.
    UsrManager.shared.refreshToken = token;
    const before = server.requests.length;
    for (const op of allOperations) {
      const model = await op.call(api);
      // The name is part of the comparison so that a failure inside the loop tells which operation
      // broke.
      expect([op.name, model.code]).toEqual([op.name, 503]);
      expect([op.name, model.msg]).toEqual([op.name, op.family === 'E' ? '请求无法发送' : null]);
    }
    // An unchanged count shows that nothing reached the server, not even a request with a
    // shortened or altered token.
    expect(server.requests.length).toBe(before);
  });
});

describe("the cloud's own failures", () => {
  // All three arrive with HTTP 200, have a non-zero integer code and carry no data. The 401 here
  // is the cloud's code and not an HTTP status, so it gets no text from `_errorMsg`; its missing
  // msg becomes null.
  const failures = [
    { code: 20001, msg: '设备不存在' },
    { code: -7, msg: null },
    { code: 401 },
  ];
  // Two paths lead to the same result. A record that does not need data is read directly; one that
  // does throws a DecodeError, and `_cloudFailure` then recovers the code and msg from the body.
  it.each(failures)('%j keeps its code and msg in every record, data required or not', async (body) => {
    server.handler = answerJson(body);
    for (const op of allOperations) {
      const model = await op.call(api);
      expect([op.name, model.code, model.msg]).toEqual([op.name, body.code, body.msg ?? null]);
    }
  });

  // Each row breaks one condition of `_cloudFailure`, such as a code that is 0, fractional or a
  // text, or a msg that is not a text. The method then returns null and the generic decode failure
  // remains.
  it.each([
    ['code 0 without data', { code: 0 }, (a: ApiManager) => a.getDeviceDetail('U')],
    ['a fractional code', { code: 2.5, msg: 'x' }, (a: ApiManager) => a.getDeviceDetail('U')],
    ['a code as text', { code: '20001', msg: 'x' }, (a: ApiManager) => a.getDeviceDetail('U')],
    ['msg of the wrong type', { code: 20001, msg: 7 }, (a: ApiManager) => a.getDevicePage(1)],
    ['data of the wrong shape', { code: 0, data: 5 }, (a: ApiManager) => a.getUserProvision(1)],
  ])('%s stays the decode failure', async (_, body, call) => {
    server.handler = answerJson(body);
    const model = await call(api);
    expect([model.code, model.msg]).toEqual([kDecodeErrorCode, kDecodeErrorMsg]);
  });
});

describe('answers', () => {
  // The manager leaves the cloud's msg alone. Choosing the local text is up to the code that shows
  // it, and the last line does this the expected way: table first, then msg.
  it('a non-zero cloud code on HTTP 200 is a normal answer; the local table wins over msg', async () => {
    server.handler = answerJson({ code: 10001, msg: 'x' });
    const model = await api.login('a', md5('b'));
    expect([model.code, model.msg]).toEqual([10001, 'x']);
    expect(localErrorMsg(getLanguage(), model.code) ?? model.msg).toBe('帐号或密码错误');
  });

  it('{"code": 0} without data is a success for a plain envelope', async () => {
    server.handler = answerJson({ code: 0 });
    const model = await api.logout();
    expect([model.code, model.msg, model.data]).toEqual([0, null, null]);
  });

  // This record's reader tolerates a missing code and puts -1 in its place. That "x" survives
  // proves the answer was read and not replaced by the decode failure. The attribute record is
  // stricter and rejects an answer without a code.
  it('getStreamRecordDetail answered without "code" gives -1 and an empty data record', async () => {
    server.handler = answerJson({ msg: 'x' });
    const model = await api.getStreamRecordDetail('U', 1, 2);
    expect([model.code, model.msg, model.data.url, model.data.tlsUrl]).toEqual([-1, 'x', null, null]);
  });

  // One bad entry costs only itself here, whereas one unreadable device makes a whole device page
  // a decode failure.
  it('a recording list leaves out an element it cannot read and keeps the day', async () => {
    server.handler = answerJson({ code: 0, data: [5, { stime: 10, etime: 20, recordType: 1, previewUrl: 'p' }] });
    const model = await api.getStreamRecordList('U', 0, 1);
    expect([model.code, model.data.map((r) => r.stime)]).toEqual([0, [10]]);
  });

  it('getDeviceDetailList reads absent states as 0', async () => {
    // Covers both kinds of absence: `connectState` is null and `activityState` is missing
    // altogether.
    server.handler = answerJson({ code: 0, data: [{ udid: 'U', pid: 'P', deviceState: 1, deviceName: 'n', connectState: null }] });
    const [device] = (await api.getDeviceDetailList()).data;
    expect([device.connectState, device.activityState]).toEqual([0, 0]);
  });

  it('the login tokens and the user profile are read', async () => {
    server.handler = answerJson({ code: 0, msg: 'ok', data: { token: 't', refreshToken: 'r', userId: 42 } });
    expect((await api.login('a', md5('b'))).data.toJson()).toEqual({ token: 't', refreshToken: 'r', userId: 42 });
    server.handler = answerJson({ code: 0, data: { id: 42, nickName: '小明', avatarPath: 'avatar/a.jpg' } });
    const user = await api.getUserDetail();
    expect([user.data.id, user.data.nickName, user.data.avatarPath, user.data.phone]).toEqual([42, '小明', 'avatar/a.jpg', null]);
  });

  // The entry whose `cf` is "sleep" has to end up under the `sleep` property, with its `dv` as
  // `dataValue`.
  it('the product functions are read with their capabilities derived', async () => {
    server.handler = answerJson({ code: 0, data: { pid: 'P', tslVersion: '1', data: [{ cf: 'sleep', dv: 'x' }] } });
    const model = await api.getDeviceProductFunctions('P', '1');
    expect(model.data?.sleep?.dataValue).toBe('x');
  });
});

describe('malformed 2xx answers become the decode failure, never an exception', () => {
  // Raw texts, since some are not JSON at all. The list, null, number and text do parse, but
  // `decodeBody` turns them away before the record's reader sees them. The last two are objects
  // and fail on the type of a field.
  const bodies: Array<[string, string]> = [
    ['not JSON', '{"code":0,'],
    ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['an empty body', ''],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '0'],
    ['a text', '"ok"'],
    ['"code" of the wrong type', '{"code":"0","msg":"ok"}'],
    ['"msg" of the wrong type', '{"code":0,"msg":7}'],
  ];

  // Every body is tried with every operation, so a record whose reader is more lenient than the
  // others is found.
  describe.each(bodies)('%s', (_, body) => {
    it.each(allOperations)('$name', async (op) => {
      server.handler = answerJson(body);
      const model = await op.call(api);
      expect([model.code, model.msg]).toEqual([kDecodeErrorCode, kDecodeErrorMsg]);
    });
  });

  // Spread into the bad-date row, so that row differs from this base only in `bindTime`.
  const device = { udid: 'U', pid: 'P', deviceName: 'n' };
  // These answers are JSON objects that go wrong further down, in the fields of one particular
  // record. None has a non-zero code, so `_cloudFailure` cannot rescue them. The unsafe integer is
  // 2 ** 60, far above 2 ** 53 - 1, the largest integer up to which a JavaScript number is exact.
  const deep: Array<[string, (a: ApiManager) => Promise<{ code: number | null; msg: string | null }>, unknown]> = [
    ['page without data', (a) => a.getDevicePage(1), { code: 0 }],
    ['page without "total"', (a) => a.getDevicePage(1), { code: 0, data: { records: [], size: 10, current: 1, pages: 0 } }],
    ['page with a device lacking "udid"', (a) => a.getDevicePage(1), { code: 0, data: { records: [{ pid: 'P', deviceName: 'n' }], total: 1, size: 10, current: 1, pages: 1 } }],
    ['page with a bad date', (a) => a.getDevicePage(1), { code: 0, data: { records: [{ ...device, bindTime: 'yesterday' }], total: 1, size: 10, current: 1, pages: 1 } }],
    ['page with a fractional counter', (a) => a.getDevicePage(1), { code: 0, data: { records: [], total: 1.5, size: 10, current: 1, pages: 1 } }],
    ['page with an unsafe integer', (a) => a.getDevicePage(1), { code: 0, data: { records: [], total: 2 ** 60, size: 10, current: 1, pages: 1 } }],
    ['device detail list as an object', (a) => a.getDeviceDetailList(), { code: 0, data: {} }],
    ['device detail without data', (a) => a.getDeviceDetail('U'), { code: 0 }],
    ['telemetry data as an object', (a) => a.getAllUserTelemetry(0, 1), { code: 0, data: {} }],
    ['record count without "day"', (a) => a.getStreamRecordCount('U'), { code: 0, data: [{ count: 1 }] }],
    ['download url without data', (a) => a.getStreamRecordDownloadUrl('U', 0, 1), { code: 0 }],
    ['service with a bad "etime"', (a) => a.getDeviceCurrentService('U'), { code: 0, data: { id: 1, udid: 'U', code: 'c', stime: '2024-01-01T00:00:00Z', etime: 3 } }],
    ['upgrade without "needUpgrade"', (a) => a.deviceNeedUpgrade('P', 'U'), { code: 0, data: { version: 1 } }],
    ['credentials without "sessionToken"', (a) => a.getAwsStsCredentials('avatar'), { code: 0, data: { bucketName: 'b', regionName: 'r', accessKeyId: 'a', secretAccessKey: 's', s3Endpoint: 'e', expiration: 1 } }],
    ['avatar without "avatarUrl"', (a) => a.getAvatarUrl(), { code: 0, data: {} }],
    ['provision data as a number', (a) => a.getUserProvision(1), { code: 0, data: 5 }],
    ['product with "connectType" as text', (a) => a.getDeviceProductInfo('U'), { code: 0, data: { pid: 'P', code: 'c', name: 'n', connectType: '1', nodeType: 0, consumptionType: 0, encryptType: 0, productDesc: '' } }],
    ['attribute without "code"', (a) => a.getDeviceAttribute('U'), { msg: 'x', data: {} }],
    ['attribute "sleep" as text', (a) => a.getDeviceAttribute('U'), { code: 0, data: { sleep: '1' } }],
    ['attribute "sim_info" as a list', (a) => a.getDeviceAttribute('U'), { code: 0, data: { sim_info: [] } }],
    ['login tokens of the wrong type', (a) => a.login('a', 'b'), { code: 0, data: { userId: '42' } }],
    ['user data as a list', (a) => a.getUserDetail(), { code: 0, data: [] }],
    ['functions with a "dv" that is not an object', (a) => a.getDeviceProductFunctions('P', '1'), { code: 0, data: { data: [{ cf: 'alarm', dv: '[1]' }] } }],
    ['functions with "data" as an object', (a) => a.getDeviceProductFunctions('P', '1'), { code: 0, data: { data: {} } }],
  ];

  it.each(deep)('%s', async (_, call, body) => {
    server.handler = answerJson(body);
    const model = await call(api);
    expect([model.code, model.msg]).toEqual([kDecodeErrorCode, kDecodeErrorMsg]);
  });

  it('telemetry records that cannot be read are left out one by one; the others are kept and counted as answered', async () => {
    // `value` is itself JSON text inside the JSON answer, so a record can be sound on the outside
    // and still be unreadable within.
    const good = (ts: number) => ({ key: '0', ts, value: '{"msgType":2,"udid":"U","msgId":7}' });
    // Six elements: the first and last are good. The four between fail for different reasons: a
    // value that is not JSON, a value without `msgType`, a `ts` given as text, and an element that
    // is no object.
    server.handler = answerJson({ code: 0, data: [
      good(1), { key: '0', ts: 2, value: 'oops' }, { key: '0', ts: 3, value: '{"udid":"U"}' }, { key: '0', ts: '4', value: '{"msgType":3}' }, 5, good(6),
    ] });
    const model = await api.getAllUserTelemetry(0, 10);
    expect(model.code).toBe(0);
    expect(model.data.map((r) => r.ts)).toEqual([1, 6]);
    // Four skipped out of six answered. `answered` counts the unreadable ones too, so it tells how
    // many the cloud sent and not how many were kept.
    expect([model.skipped, model.answered]).toEqual([4, 6]);
  });
});

describe('logging', () => {
  it('writes debug lines without tokens or password digests', async () => {
    // Login sends a password digest and the access token, and the refresh after it sends the
    // refresh token, so all three secrets have been in use before the lines are searched.
    await api.login('13800138000', md5('123456'));
    await api.refreshToken();
    // Without this the search below would also pass if nothing had been logged.
    expect(debugLines.length).toBeGreaterThan(0);
    for (const secret of ['access-1', 'refresh-1', md5('123456')]) {
      // Comparing the matching lines with an empty list, and not just counting them, makes a
      // failure print the offending line.
      expect(debugLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('local error texts', () => {
  // An unlisted language such as "fr" gets the English text, and a code outside the table gives
  // null, which lets the caller fall back to the record's msg. The tab at the end of the English
  // text is part of the stored value and has to match.
  it.each([
    ['zh', 10001, '帐号或密码错误'],
    ['zh', 10002, '账号已存在'],
    ['en', 10001, 'Incorret email address or password,Please try again\t'],
    ['fr', 10002, 'Account already exists'],
    ['zh', 500, null],
    ['zh', kDecodeErrorCode, null],
  ])('localErrorMsg(%s, %i) is %j', (language, code, text) => {
    expect(localErrorMsg(language, code)).toBe(text);
  });

  it('the language is always zh', () => { expect(getLanguage()).toBe('zh'); });
});
