/*
 * Drives the account endpoints over HTTP against a running TestCloud: sign-in, tokens, SMS codes,
 * password reset, throttles and user settings. The shared `cloud` is replaced before each test and
 * remembers the tokens of its last login, which later calls send unless they name another token.
 * SMS codes are read back through the /dev/sms route, so a test asks for a code first, then reads
 * it, then spends it. Tests about time fake only Date and move it by hand, while sockets and
 * timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestCloud, TestSocket, clientKey, md5 } from '../test_support';
import { hashPasswordDigestAsync, passwordHashesRun, verifyPasswordDigestAsync } from '../http/secrets';
import { maskAccount } from './account_routes';
import { buildUploadForm } from '../s3/post_form_builder';

let cloud: TestCloud;
// A new cloud for each test keeps throttle counts, changed passwords and spent codes from leaking
// into the next one, which counts on the demo account's first password.
beforeEach(async () => { cloud = await TestCloud.start(); });
afterEach(async () => { await cloud.close(); });

describe('login and session', () => {
  it('signs the demo account in with the MD5 of its password', async () => {
    const result = await cloud.login('13800138000', 'Demo1234');
    expect(result.status).toBe(200);
    expect(result.json.code).toBe(0);
    // Tokens are 24 random bytes written as hex, hence 48 characters.
    expect(result.json.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(result.json.data.refreshToken).not.toBe(result.json.data.token);
    expect(result.json.data.userId).toBe(1001);
    const detail = await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } });
    expect(detail.json).toMatchObject({ code: 0, data: { id: 1001, username: '13800138000', phone: '13800138000' } });
  });

  it.each([
    ['a wrong password', '13800138000', 'Demo12345'],
    ['an unknown account', '13900000000', 'Demo1234'],
  ])('answers 10001 for %s, after one password hash either way', async (_case, account, password) => {
    // The counter belongs to the process and not to one cloud, so earlier tests have already
    // raised it. Only the difference across this one login means anything.
    const hashesBefore = passwordHashesRun();
    const result = await cloud.login(account, password);
    // An unknown name costs the same hash as a real account, so the answer's time tells nothing.
    expect(passwordHashesRun() - hashesBefore).toBe(1);
    expect(result.status).toBe(200);
    expect(result.json).toEqual({ code: 10001, msg: '帐号或密码错误' });
  });

  // The made-up token has the length and alphabet of a real one, so it is refused because no
  // session has it and not because of its form.
  it.each([
    ['no token', ''],
    ['a made-up token', 'f'.repeat(48)],
  ])('answers HTTP 401 with %s', async (_case, token) => {
    const result = await cloud.call('GET', '/user/customer/user/detail', { token, query: { clientKey } });
    expect(result.status).toBe(401);
    expect(result.json.code).toBe(401);
  });

  it('issues a new pair on refresh, uses up the old refresh token and keeps the old access token', async () => {
    await cloud.login();
    const oldToken = cloud.token;
    // The refresh token travels where the access token normally goes. This plain call leaves the
    // pair remembered by `cloud` untouched, so cloud.refreshToken is still the spent one when it
    // is sent again below.
    const refreshed = await cloud.call('PUT', '/auth/auth/customer/user/refresh/token', { token: cloud.refreshToken });
    expect(refreshed.json.code).toBe(0);
    const { token, refreshToken } = refreshed.json.data;
    expect(token).not.toBe(oldToken);
    expect((await cloud.call('GET', '/user/customer/user/detail', { token: oldToken, query: { clientKey } })).json.code).toBe(0);
    expect((await cloud.call('PUT', '/auth/auth/customer/user/refresh/token', { token: cloud.refreshToken })).status).toBe(401);
    expect((await cloud.call('GET', '/user/customer/user/detail', { token, query: { clientKey } })).json.code).toBe(0);
    expect(refreshToken).toMatch(/^[0-9a-f]{48}$/);
  });

  it('ends the session on logout and on the dev expiry route', async () => {
    await cloud.login();
    expect((await cloud.call('POST', '/auth/auth/customer/user/logout', { body: {} })).json.code).toBe(0);
    expect((await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).status).toBe(401);

    // The logout ended the first session, so the expiry route needs a new one to act on. That
    // route is called without a token and finds the session by account name.
    await cloud.login();
    expect((await cloud.call('POST', '/dev/expire-token', { token: '', body: { account: '13800138000' } })).json.code).toBe(0);
    expect((await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).status).toBe(401);
  });
});

describe('under load', () => {
  it('hashes off the event loop: the answer is still pending after a turn of the loop', async () => {
    const stored = await hashPasswordDigestAsync(md5('Demo1234'));
    const settled: boolean[] = [];
    // Both checks start before either is awaited. If the hash ran on the event loop, their results
    // would arrive as microtasks, ahead of the setImmediate turn below, and `settled` would not be
    // empty there.
    const checks = [md5('Demo1234'), md5('Wrong')].map((digest) =>
      verifyPasswordDigestAsync(digest, stored.salt, stored.hash).then((match) => settled.push(match)));
    await new Promise((turn) => setImmediate(turn));
    expect(settled).toEqual([]);
    await Promise.all(checks);
    // Either check may finish first on its thread, so the results are sorted before they are
    // compared.
    expect(settled.sort()).toEqual([false, true]);
  });
});

describe('account names in log lines', () => {
  // Eleven digits keep the first three and the last four. Other names, even one of ten digits, are
  // logged by their length alone, so no part of an e-mail address or a user name reaches the log.
  it.each([
    ['13800138000', '138****8000'],
    ['someone@example.com', '<19 characters>'],
    ['1380013800', '<10 characters>'],
    ['用户名', '<3 characters>'],
  ])('logs %s as %s', (account, logged) => {
    expect(maskAccount(account)).toBe(logged);
  });

  it('logs a refused sign-in with the masked account only', async () => {
    const lines: string[] = [];
    // A second cloud is started here because the log function is given at start; the shared one
    // keeps running beside it.
    const logged = await TestCloud.start({ log: (line) => lines.push(line) });
    try {
      await logged.login('someone@example.com', 'Wrong');
      await logged.login('13912345678', 'Wrong');
    } finally {
      await logged.close();
    }
    const refused = lines.filter((line) => line.startsWith('login refused'));
    expect(refused).toEqual(['login refused for <19 characters>', 'login refused for 139****5678']);
    // This looks at every collected line, not just the refusals, so an account name leaking
    // through some other message fails the test too.
    expect(lines.join('\n')).not.toMatch(/someone|example|13912345678/);
  });
});

describe('registration and password reset', () => {
  const phone = '13912345678';
  // Asks for a code and reads it back. Here useType 1 is for registration and 3 for a password
  // reset, and a code is looked up by phone and purpose together.
  const smsCode = async (useType: number) => {
    expect((await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone, useType } })).json.code).toBe(0);
    return (await cloud.call('GET', '/dev/sms', { query: { phone, useType } })).json.data.code as string;
  };
  const register = (verifyCode: string, password = 'Abcd1234', who = phone) => cloud.call('POST', '/user/customer/user/register', {
    body: { clientKey, country: 'CN', registerType: 1, phone: who, username: who, password: md5(password), verifyCode },
  });

  it('registers with the SMS code, refuses a second account, then resets the password', async () => {
    const code = await smsCode(1);
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code must differ from the real one. "000000" can be drawn by chance, and then
    // "111111" is sent instead. The next line shows that one wrong try leaves the real code
    // usable.
    expect((await register(code === '000000' ? '111111' : '000000')).json.code).toBe(10004);
    expect((await register(code)).json.code).toBe(0);
    expect((await register(code)).json.code).toBe(10002);
    // No code was requested for the demo phone, yet the answer is 10002 and not 10004: an existing
    // account is reported before the code is looked at.
    expect((await register('123456', 'Abcd1234', '13800138000')).json.code).toBe(10002);
    expect((await cloud.login(phone, 'Abcd1234')).json.code).toBe(0);

    const resetCode = await smsCode(3);
    const reset = await cloud.call('PUT', '/user/customer/user/reset/password', {
      body: { clientKey, phone, email: '', newPassword: md5('Wxyz9876'), validateCode: resetCode, registerType: 1 },
    });
    expect(reset.json.code).toBe(0);
    // The reset replaces the password, so the old one now fails like any wrong password.
    expect((await cloud.login(phone, 'Abcd1234')).json.code).toBe(10001);
    expect((await cloud.login(phone, 'Wxyz9876')).json.code).toBe(0);
  });

  // An answer of 10003 alone would not prove that nothing was sent. The 404 from /dev/sms shows
  // that no code was stored for the account either.
  it.each([
    ['an unknown phone', phone],
    ['an account that is no phone number (the reset page sends it as typed)', 'someone@example.com'],
  ])('sends no reset code to %s', async (_case, account) => {
    const result = await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone: account, useType: 3 } });
    expect(result.json.code).toBe(10003);
    expect((await cloud.call('GET', '/dev/sms', { query: { phone: account, useType: 3 } })).json.code).toBe(404);
  });

  // The two rows sit on either side of the limit: after four wrong tries the right code still
  // registers (0), after the fifth it is answered like a wrong one (10004).
  it.each([
    [4, 0],
    [5, 10004],
  ])('after %i wrong codes the right one answers %i (five wrong tries spend the code)', async (wrongTries, expected) => {
    const code = await smsCode(1);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrongTries; i++) expect((await register(wrong)).json.code).toBe(10004);
    expect((await register(code)).json.code).toBe(expected);
  });

  it('spends a reset code after five wrong tries too', async () => {
    const demo = '13800138000';
    expect((await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone: demo, useType: 3 } })).json.code).toBe(0);
    const code = (await cloud.call('GET', '/dev/sms', { query: { phone: demo, useType: 3 } })).json.data.code as string;
    const reset = (validateCode: string) => cloud.call('PUT', '/user/customer/user/reset/password', {
      body: { clientKey, phone: demo, email: '', newPassword: md5('Wxyz9876'), validateCode, registerType: 1 },
    });
    for (let i = 0; i < 5; i++) expect((await reset(code === '000000' ? '111111' : '000000')).json.code).toBe(10004);
    // The code is gone from the store after the fifth try, so the right one on the next line fails
    // as well. The old password must still work at the end, since no reset took place.
    expect((await cloud.call('GET', '/dev/sms', { query: { phone: demo, useType: 3 } })).json.code).toBe(404);
    expect((await reset(code)).json.code).toBe(10004);
    expect((await cloud.login(demo, 'Demo1234')).json.code).toBe(0);
  });

  // A short code must get the business answer 10004, which the app can show as a wrong code, and
  // not the HTTP 400 of a malformed request. Registration and reset are both tried, with three
  // digits and with one.
  it('answers a code shorter than six digits as a wrong code, as the app lets one be typed', async () => {
    await smsCode(1);
    expect((await register('123')).json.code).toBe(10004);
    const demo = '13800138000';
    expect((await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone: demo, useType: 3 } })).json.code).toBe(0);
    const reset = await cloud.call('PUT', '/user/customer/user/reset/password', {
      body: { clientKey, phone: demo, email: '', newPassword: md5('Wxyz9876'), validateCode: '7', registerType: 1 },
    });
    expect(reset.json.code).toBe(10004);
  });
});

describe('a password reset ends the sessions of the account', () => {
  const demo = '13800138000';
  const resetCode = async () => {
    expect((await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone: demo, useType: 3 } })).json.code).toBe(0);
    return (await cloud.call('GET', '/dev/sms', { query: { phone: demo, useType: 3 } })).json.data.code as string;
  };
  // The token is empty by default, as on a phone that forgot its password. Passing one makes the
  // same request come from a signed-in phone.
  const reset = (validateCode: string, token = '') => cloud.call('PUT', '/user/customer/user/reset/password', {
    token, body: { clientKey, phone: demo, email: '', newPassword: md5('Wxyz9876'), validateCode, registerType: 1 },
  });
  const detail = (token: string) => cloud.call('GET', '/user/customer/user/detail', { token, query: { clientKey } });
  const refresh = (refreshToken: string) => cloud.call('PUT', '/auth/auth/customer/user/refresh/token', { token: refreshToken });

  /** Two phones signed in, the second one refreshed once, and a socket open. */
  async function signedInTwice() {
    // Each login issues a pair of its own, so the first phone's tokens are copied before the
    // second login replaces them in `cloud`.
    await cloud.login();
    const first = { token: cloud.token, refreshToken: cloud.refreshToken };
    await cloud.login();
    const refreshed = (await refresh(cloud.refreshToken)).json.data as { token: string; refreshToken: string };
    // The refresh used up the second phone's first refresh token but left its access token valid.
    // That access token is therefore paired with the new refresh token. The three pairs hold three
    // access tokens and two different refresh tokens.
    const second = { token: cloud.token, refreshToken: refreshed.refreshToken };
    const socket = await cloud.openSocket();
    return { pairs: [first, second, refreshed], socket };
  }

  it.each([
    ['signed out (forgotten password)', false],
    ['from a signed-in phone, whose own pair ends too', true],
  ])('refuses every access and refresh token issued before a reset made %s', async (_case, signedIn) => {
    const { pairs, socket } = await signedInTwice();
    // Every access token is shown to work before the reset; otherwise the 401 answers after it
    // would prove nothing.
    for (const pair of pairs) expect((await detail(pair.token)).json.code).toBe(0);

    expect((await reset(await resetCode(), signedIn ? pairs[1].token : '')).json.code).toBe(0);

    for (const pair of pairs) {
      expect((await detail(pair.token)).status).toBe(401);
      expect((await refresh(pair.refreshToken)).status).toBe(401);
    }
    // The predicate never holds, so the wait cannot end early on a match, and the server's close
    // gets time to reach this side.
    await socket.waitFor(() => false);
    // The socket states are ordered, with CLOSING (2) before CLOSED (3), so this accepts a socket
    // whose closing handshake is still under way.
    expect(socket.socket.readyState).toBeGreaterThanOrEqual(socket.socket.CLOSING);
    // A new sign-in with the new password works as before.
    expect((await cloud.login(demo, 'Wxyz9876')).json.code).toBe(0);
    expect((await detail(cloud.token)).json.code).toBe(0);
  });

  /** An avatar upload with the temporary credentials, as the app's S3 upload sends it. */
  async function uploadAvatar(credentials: Record<string, string>) {
    const picture = Buffer.from('not really a picture, but bytes to store');
    // The object key is built from the MD5 of the demo account's id, 1001.
    const key = `avatar/${md5('1001')}.jpg`;
    const built = await buildUploadForm({
      credentials: credentials as never, bucket: credentials.bucketName, region: credentials.regionName, key, contentLength: picture.length, signedAt: new Date(),
    });
    const form = new FormData();
    for (const [name, value] of built.fields) form.append(name, value);
    // The file goes last, because an S3 form upload ignores fields that follow it.
    form.append('file', new Blob([new Uint8Array(picture)]), 'a.jpg');
    return (await fetch(`${cloud.url}/s3/${credentials.bucketName}`, { method: 'POST', body: form })).status;
  }

  it('ends the websocket and QR provisioning codes and the upload credentials issued before it', async () => {
    await cloud.login();
    // Both codes are issued and left unused before the reset. A code works once, so a refusal
    // later on must come from the reset and not from earlier use.
    const wsCode = (await cloud.call('POST', '/user/customer/user/provision', { query: { provisionType: 2 } })).json.data as string;
    const qrCode = (await cloud.call('POST', '/user/customer/user/provision', { query: { provisionType: 1 } })).json.data as string;
    const sts = (await cloud.call('GET', '/device/aws/sts/credentials', { query: { bucketType: 'avatar' } })).json.data;
    // The number of devices is noted now, to show at the end that the refused provisioning added
    // none.
    const devicesBefore = (await cloud.call('GET', '/device/device/user/device/list')).json.data.length as number;

    expect((await reset(await resetCode())).json.code).toBe(0);

    // The refusal comes before the upgrade, as a plain HTTP 401, so opening the socket rejects and
    // no socket is ever handed out.
    await expect(TestSocket.open(cloud.socketUrl(wsCode))).rejects.toThrow('HTTP 401');
    // This is the base64 JSON a camera would read from the QR picture; its token field carries the
    // provisioning code that the reset ended.
    const qrPayload = Buffer.from(JSON.stringify({ ssid: 'Home_WiFi', type: 1, domain: cloud.url, pwd: 'secret12', token: qrCode, gmt: 'GMT+8' })).toString('base64');
    expect((await cloud.call('POST', '/dev/provision', { token: '', body: { payload: qrPayload } })).json.code).not.toBe(0);
    expect(await uploadAvatar(sts)).toBe(403);

    await cloud.login(demo, 'Wxyz9876');
    // The list needs a new sign-in, since the reset ended the session that counted the devices
    // before.
    expect((await cloud.call('GET', '/device/device/user/device/list')).json.data.length).toBe(devicesBefore);
    // Codes and credentials asked for after the reset work as before.
    expect(await uploadAvatar((await cloud.call('GET', '/device/aws/sts/credentials', { query: { bucketType: 'avatar' } })).json.data)).toBe(204);
    const socket = await cloud.openSocket();
    expect(socket.socket.readyState).toBe(socket.socket.OPEN);
    socket.close();
  });

  // The reset has to fall between the signature check and the last byte of the file. The multipart
  // body is therefore written by hand and sent in two pieces, with the reset in the gap.
  it('stores nothing of an upload whose credentials a reset ended while its file arrived', async () => {
    await cloud.login();
    const credentials = (await cloud.call('GET', '/device/aws/sts/credentials', { query: { bucketType: 'avatar' } })).json.data;
    const key = `avatar/${md5('1001')}.jpg`;
    const picture = Buffer.alloc(256 * 1024, 7);
    const built = await buildUploadForm({ credentials, bucket: credentials.bucketName, region: credentials.regionName, key, contentLength: picture.length, signedAt: new Date() });
    const boundary = 'upload-boundary-7f3a';
    const head = Buffer.from(`${built.fields.map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('')}`
      + `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`);
    // The promise runs its function at once, so sendRest is the real resolver before the stream is
    // built. The empty function only gives the variable a value to start with.
    let sendRest: () => void = () => {};
    const restSent = new Promise<void>((resolve) => { sendRest = resolve; });
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // The first piece holds all form fields and 1024 of the file's 262144 bytes: enough to
        // begin the upload, not enough to finish it.
        controller.enqueue(new Uint8Array(Buffer.concat([head, picture.subarray(0, 1024)])));
        await restSent;
        controller.enqueue(new Uint8Array(Buffer.concat([picture.subarray(1024), Buffer.from(`\r\n--${boundary}--\r\n`)])));
        controller.close();
      },
    });
    // Node's fetch demands duplex "half" for a streamed body. The call is not awaited here,
    // because it cannot finish until sendRest has run.
    const upload = fetch(`${cloud.url}/s3/${credentials.bucketName}`, {
      method: 'POST', body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, duplex: 'half',
    } as RequestInit & { duplex: 'half' });
    // The form and the start of the file have arrived and passed the signature check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await reset(await resetCode())).json.code).toBe(0);
    sendRest();
    const answer = await upload;
    expect(answer.status).toBe(403);
    await cloud.login(demo, 'Wxyz9876');
    // Three things must hold: the upload is refused, the account has no avatar, and the object
    // cannot be fetched under its key.
    expect((await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).json.data.avatarPath).toBeNull();
    expect((await fetch(`${cloud.url}/s3/${credentials.bucketName}/${key}`)).status).not.toBe(200);
  });

  it('refuses a call that passed its token check before the reset and runs after it', async () => {
    await cloud.login();
    const update = '/user/customer/user/update';
    // The next PUT to this address is held for 2500 ms. The reset starts about 400 ms after that
    // call is sent, which leaves roughly two seconds for it to finish first.
    expect((await cloud.call('POST', '/dev/delay-next', { token: '', body: { method: 'PUT', url: update, ms: 2500 } })).json.code).toBe(0);
    const held = cloud.call('PUT', update, { body: { nickName: 'written late' } });
    // The held call has arrived and passed its check once the reset is asked for.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await reset(await resetCode())).json.code).toBe(0);
    // The token was valid when the call arrived, so the 401 shows that the session is looked at
    // again after the delay, before anything is written.
    expect((await held).status).toBe(401);
    await cloud.login(demo, 'Wxyz9876');
    expect((await detail(cloud.token)).json.data.nickName).not.toBe('written late');
  });

  it('keeps the sessions when the reset is refused', async () => {
    const { pairs, socket } = await signedInTwice();
    const code = await resetCode();
    // A reset with a wrong code must change nothing: the tokens of all pairs still answer and the
    // socket stays open.
    expect((await reset(code === '000000' ? '111111' : '000000')).json.code).toBe(10004);
    for (const pair of pairs) expect((await detail(pair.token)).json.code).toBe(0);
    expect(socket.socket.readyState).toBe(socket.socket.OPEN);
    socket.close();
  });

  // A second account is registered, signed in and given a socket of its own. Resetting the demo
  // account must leave both its token and its socket alone, so sessions are ended by user and not
  // for the whole cloud.
  it('leaves other accounts signed in', async () => {
    const other = '13912345678';
    await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone: other, useType: 1 } });
    const verifyCode = (await cloud.call('GET', '/dev/sms', { query: { phone: other, useType: 1 } })).json.data.code;
    expect((await cloud.call('POST', '/user/customer/user/register', {
      body: { clientKey, country: 'CN', registerType: 1, phone: other, username: other, password: md5('Abcd1234'), verifyCode },
    })).json.code).toBe(0);
    await cloud.login(other, 'Abcd1234');
    const otherToken = cloud.token;
    const otherSocket = await TestSocket.open(cloud.socketUrl((await cloud.call('POST', '/user/customer/user/provision', { query: { provisionType: 2 } })).json.data));
    expect((await reset(await resetCode())).json.code).toBe(0);
    expect((await detail(otherToken)).json.code).toBe(0);
    expect(otherSocket.socket.readyState).toBe(otherSocket.socket.OPEN);
    otherSocket.close();
  });
});

describe('sign-in throttle', () => {
  const demo = '13800138000';
  const tooMany = { code: 10005, msg: '密码错误次数过多，请稍后再试' };
  const wrong = { code: 10001, msg: '帐号或密码错误' };
  const attempt = async (password: string, account = demo) => (await cloud.login(account, password)).json;
  // A fixed start makes every time in these tests exact. The faked Date stands still until a test
  // moves it, so attempts made in a row all carry the same time.
  const start = Date.parse('2026-06-01T08:00:00Z');
  const minutes = (n: number) => n * 60_000;

  // Only Date is faked: the server's own timers and sockets run as usual.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(start); });
  afterEach(() => { vi.useRealTimers(); });

  // If the guesses were checked side by side, all fifty could read the failure count before the
  // first failure was recorded. Taken in turn, five use up the limit and the other 45 are refused.
  it('tries fifty parallel guesses one after another: five are checked, the rest refused', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(`guess-${i}`)));
    expect(answers.filter((a) => a.code === 10001)).toHaveLength(5);
    expect(answers.filter((a) => a.code === 10005)).toHaveLength(45);
    // Promise.all keeps the order of the requests, so these lines also show that the first five
    // sent are the ones that were checked.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(wrong));
    expect(answers.slice(5)).toEqual(Array(45).fill(tooMany));
  });

  // The rows mark both limits. Four failures still let the right password in and five do not. The
  // lock holds at 14 minutes and is gone at exactly 15, so a failure as old as the window no
  // longer counts.
  it.each([
    ['4 wrong passwords, then the right one', 4, minutes(0), { code: 0 }],
    ['5 wrong passwords, then the right one at once', 5, minutes(0), tooMany],
    ['5 wrong passwords, then the right one 14 minutes later', 5, minutes(14), tooMany],
    ['5 wrong passwords, then the right one once the window ended', 5, minutes(15), { code: 0 }],
  ])('%s', async (_case, wrongTries, wait, expected) => {
    for (let i = 0; i < wrongTries; i++) expect(await attempt('Wrong123')).toEqual(wrong);
    vi.setSystemTime(start + wait);
    expect(await attempt('Demo1234')).toMatchObject(expected);
  });

  it('counts failures within one window only, forgets them on a success, and locks unknown accounts the same way', async () => {
    // Four failures at minute 0 and four at minute 16 make eight, but no window holds more than
    // four, so the right password still works. After that success four more failures fit at the
    // same moment, which they could not if the earlier ones still counted.
    for (let i = 0; i < 4; i++) await attempt('Wrong123');
    vi.setSystemTime(start + minutes(16));
    for (let i = 0; i < 4; i++) expect(await attempt('Wrong123')).toEqual(wrong);
    expect((await attempt('Demo1234')).code).toBe(0);
    for (let i = 0; i < 4; i++) expect(await attempt('Wrong123')).toEqual(wrong);
    expect((await attempt('Demo1234')).code).toBe(0);

    // An unknown name gets the same five wrong-password answers and then the same lock-out as a
    // real one, so the answers do not tell which accounts exist.
    for (let i = 0; i < 5; i++) expect(await attempt('Demo1234', '13900000000')).toEqual(wrong);
    expect(await attempt('Demo1234', '13900000000')).toEqual(tooMany);
    // One account's lock-out is its own.
    expect((await attempt('Demo1234')).code).toBe(0);
  });

  // Date does not move in this test, so the lock cannot have run out by itself; only the reset can
  // have lifted it.
  it('ends a lock-out with a password reset', async () => {
    for (let i = 0; i < 5; i++) await attempt('Wrong123');
    expect(await attempt('Demo1234')).toEqual(tooMany);
    await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone: demo, useType: 3 } });
    const validateCode = (await cloud.call('GET', '/dev/sms', { query: { phone: demo, useType: 3 } })).json.data.code;
    expect((await cloud.call('PUT', '/user/customer/user/reset/password', {
      token: '', body: { clientKey, phone: demo, email: '', newPassword: md5('Wxyz9876'), validateCode, registerType: 1 },
    })).json.code).toBe(0);
    expect((await attempt('Wxyz9876')).code).toBe(0);
  });

  // The same limits, two failures in one minute, are given once as start options and once as
  // environment variables in seconds. The loop and the times below hold for either source.
  it.each([
    ['the options', { loginMaxFailures: 2, loginWindowMs: minutes(1) }, {}],
    ['the environment', {}, { DEVCLOUD_LOGIN_MAX_FAILURES: '2', DEVCLOUD_LOGIN_WINDOW_SECONDS: '60' }],
  ])('takes the count and the window from %s', async (_case, opts, env) => {
    // The present values are saved first, with undefined for a variable that was not set, so the
    // later tests find the environment as it was.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    const own = await TestCloud.start(opts);
    try {
      for (let i = 0; i < 2; i++) expect((await own.login(demo, 'Wrong123')).json).toEqual(wrong);
      expect((await own.login(demo, 'Demo1234')).json).toEqual(tooMany);
      vi.setSystemTime(start + minutes(1));
      expect((await own.login(demo, 'Demo1234')).json.code).toBe(0);
    } finally {
      await own.close();
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to an entry of process.env would store the text "undefined", so a
        // variable that was unset has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});

describe('user settings', () => {
  beforeEach(async () => { await cloud.login(); });

  it('keeps nickname, avatar, alarm switch and push status', async () => {
    expect((await cloud.call('PUT', '/user/customer/user/update', { body: { nickName: '小明' } })).json.code).toBe(0);
    const avatarMd5 = md5('picture');
    const avatarPath = `avatar/${md5('1001')}.jpg`;
    expect((await cloud.call('PUT', '/user/customer/user/update/avatar', { body: { avatarPath, avatarMd5 } })).json.code).toBe(0);
    const detail = (await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).json.data;
    expect(detail).toMatchObject({ nickName: '小明', avatarPath, avatarMd5 });
    const avatar = (await cloud.call('GET', '/user/customer/user/avatar')).json;
    // The bucket may have any name, and a query may follow the path, as it does in a signed
    // address. The host and the object key must match exactly.
    expect(avatar.data.avatarUrl).toMatch(new RegExp(`^${cloud.url}/s3/[^/]+/avatar/${md5('1001')}\\.jpg(\\?|$)`));

    // The switch reads "on" before anything was stored, so that is its default; only then is it
    // turned off and read back.
    expect((await cloud.call('GET', '/user/user/property/alarm-switch')).json.data).toBe('on');
    expect((await cloud.call('PUT', '/user/user/property/alarm-switch', { body: { value: 'off' } })).json.code).toBe(0);
    expect((await cloud.call('GET', '/user/user/property/alarm-switch')).json.data).toBe('off');
    expect((await cloud.call('PUT', '/sms/sms/user/jpush/push/status', { body: { pushable: 1, rationId: 'rid-1' } })).json.code).toBe(0);
    expect((await cloud.call('POST', '/sms/sms/user/ration/mapping', { body: { rationId: 'rid-1' } })).json.code).toBe(0);
  });
});

describe('SMS code throttle', () => {
  const ask = async (phone: string, useType = 1) =>
    (await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone, useType } })).json;
  const tooOften = { code: 10006, msg: '验证码发送过于频繁，请稍后再试' };

  it('sends one code a minute per phone and purpose, and keeps the first code valid', async () => {
    expect((await ask('13912345678')).code).toBe(0);
    const first = (await cloud.call('GET', '/dev/sms', { query: { phone: '13912345678', useType: 1 } })).json.data.code;
    // Refusing the second request must not replace the code already sent: the next line reads the
    // same one again.
    expect(await ask('13912345678')).toEqual(tooOften);
    expect((await cloud.call('GET', '/dev/sms', { query: { phone: '13912345678', useType: 1 } })).json.data.code).toBe(first);
    // Another phone, or the same phone for the reset, is its own count.
    expect((await ask('13912345679')).code).toBe(0);
    // The reset purpose is tried with the demo phone, because a phone without an account would be
    // answered 10003.
    expect((await ask('13800138000', 3)).code).toBe(0);
  });

  it('sends a few codes an hour per phone, whatever the minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      for (let i = 0; i < 5; i++) {
        expect((await ask('13912345678')).code).toBe(0);
        // Steps of 61 seconds keep clear of the one-a-minute rule. The five codes go out at 0, 61,
        // 122, 183 and 244 seconds, so the refusal at 305 can only come from the hourly limit.
        vi.setSystemTime(Date.now() + 61_000);
      }
      expect(await ask('13912345678')).toEqual(tooOften);
      // The clock now stands at 3905 seconds, more than an hour after the last code at 244, so all
      // five have left the window.
      vi.setSystemTime(Date.now() + 3600_000);
      expect((await ask('13912345678')).code).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('bounds the codes one address asks for, across phones, and counts unknown accounts too', async () => {
    // Every phone here is different, so the limits per phone never apply. The 29 codes and the one
    // request for an unknown account make 30, and the next request from this address is refused.
    for (let i = 0; i < 29; i++) expect((await ask(`1391234${String(i).padStart(4, '0')}`)).code).toBe(0);
    expect((await ask('13999999999', 3)).code).toBe(10003);
    expect(await ask('13912349999')).toEqual(tooOften);
  });
});

describe('nickname', () => {
  // The body is sent as raw JSON text, so the escapes in the table reach the server's parser
  // exactly as they are written here.
  const update = (raw: string) => cloud.call('PUT', '/user/customer/user/update', { rawBody: `{"nickName":${raw}}` });
  // Trimming alone would not catch all of these: zero-width spaces and direction controls are not
  // white space to trim(), and the blank filler U+3164 even counts as a letter in Unicode.
  it.each([
    ['a lone high surrogate', '"\\ud83d"'],
    ['a lone low surrogate inside a name', '"ab\\ude00c"'],
    ['only spaces', '"   "'],
    ['only ideographic spaces', '"\\u3000\\u3000"'],
    ['only zero-width characters', '"\\u200b\\u200c\\u200d\\ufeff"'],
    ['only a line separator', '"\\u2028"'],
    ['only direction controls', '"\\u202e\\u2066\\u200f"'],
    ['only a blank filler', '"\\u3164"'],
  ])('refuses %s with the invalid-format error and keeps the name', async (_case, raw) => {
    await cloud.login();
    // A known name is stored first, so the last line can tell a refused update from one that
    // emptied or changed the name.
    expect((await cloud.call('PUT', '/user/customer/user/update', { body: { nickName: '小明' } })).json.code).toBe(0);
    const answer = await update(raw);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 400, msg: 'body "nickName" has an invalid format' });
    expect((await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).json.data.nickName).toBe('小明');
  });

  // The counterpart to the refusals: the same kinds of character are fine in a name that shows
  // something. Two surrogates that form a pair make one emoji, and a joiner between letters is
  // stored unchanged, not stripped.
  it.each([
    ['a name with an emoji (a surrogate pair)', '"小明\\ud83d\\ude00"', '小明😀'],
    ['a name with a space inside', '"Ming Li"', 'Ming Li'],
    ['a name with a zero-width joiner beside letters', '"ab\\u200dc"', 'ab\u200dc'],
  ])('keeps %s', async (_case, raw, stored) => {
    await cloud.login();
    expect((await update(raw)).json.code).toBe(0);
    expect((await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).json.data.nickName).toBe(stored);
  });
});
