import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestCloud, clientKey, md5 } from '../test_support';
import { hashPasswordDigestAsync, verifyPasswordDigestAsync } from '../http/secrets';
import { maskAccount } from './account_routes';

let cloud: TestCloud;
beforeEach(async () => { cloud = await TestCloud.start(); });
afterEach(async () => { await cloud.close(); });

describe('login and session', () => {
  it('signs the demo account in with the MD5 of its password', async () => {
    const result = await cloud.login('13800138000', 'Demo1234');
    expect(result.status).toBe(200);
    expect(result.json.code).toBe(0);
    expect(result.json.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(result.json.data.refreshToken).not.toBe(result.json.data.token);
    expect(result.json.data.userId).toBe(1001);
    const detail = await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } });
    expect(detail.json).toMatchObject({ code: 0, data: { id: 1001, username: '13800138000', phone: '13800138000' } });
  });

  it.each([
    ['a wrong password', '13800138000', 'Demo12345'],
    ['an unknown account', '13900000000', 'Demo1234'],
  ])('answers 10001 for %s', async (_case, account, password) => {
    const result = await cloud.login(account, password);
    expect(result.status).toBe(200);
    expect(result.json).toEqual({ code: 10001, msg: '帐号或密码错误' });
  });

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

    await cloud.login();
    expect((await cloud.call('POST', '/dev/expire-token', { token: '', body: { account: '13800138000' } })).json.code).toBe(0);
    expect((await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).status).toBe(401);
  });
});

describe('under load', () => {
  it('hashes off the event loop: the answer is still pending after a turn of the loop', async () => {
    const stored = await hashPasswordDigestAsync(md5('Demo1234'));
    const settled: boolean[] = [];
    const checks = [md5('Demo1234'), md5('Wrong')].map((digest) =>
      verifyPasswordDigestAsync(digest, stored.salt, stored.hash).then((match) => settled.push(match)));
    await new Promise((turn) => setImmediate(turn));
    expect(settled).toEqual([]);
    await Promise.all(checks);
    expect(settled.sort()).toEqual([false, true]);
  });
});

describe('account names in log lines', () => {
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
    const logged = await TestCloud.start({ log: (line) => lines.push(line) });
    try {
      await logged.login('someone@example.com', 'Wrong');
      await logged.login('13912345678', 'Wrong');
    } finally {
      await logged.close();
    }
    const refused = lines.filter((line) => line.startsWith('login refused'));
    expect(refused).toEqual(['login refused for <19 characters>', 'login refused for 139****5678']);
    expect(lines.join('\n')).not.toMatch(/someone|example|13912345678/);
  });
});

describe('registration and password reset', () => {
  const phone = '13912345678';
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
    expect((await register(code === '000000' ? '111111' : '000000')).json.code).toBe(10004);
    expect((await register(code)).json.code).toBe(0);
    expect((await register(code)).json.code).toBe(10002);
    expect((await register('123456', 'Abcd1234', '13800138000')).json.code).toBe(10002);
    expect((await cloud.login(phone, 'Abcd1234')).json.code).toBe(0);

    const resetCode = await smsCode(3);
    const reset = await cloud.call('PUT', '/user/customer/user/reset/password', {
      body: { clientKey, phone, email: '', newPassword: md5('Wxyz9876'), validateCode: resetCode, registerType: 1 },
    });
    expect(reset.json.code).toBe(0);
    expect((await cloud.login(phone, 'Abcd1234')).json.code).toBe(10001);
    expect((await cloud.login(phone, 'Wxyz9876')).json.code).toBe(0);
  });

  it.each([
    ['an unknown phone', phone],
    ['an account that is no phone number (the reset page sends it as typed)', 'someone@example.com'],
  ])('sends no reset code to %s', async (_case, account) => {
    const result = await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone: account, useType: 3 } });
    expect(result.json.code).toBe(10003);
    expect((await cloud.call('GET', '/dev/sms', { query: { phone: account, useType: 3 } })).json.code).toBe(404);
  });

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
    expect((await cloud.call('GET', '/dev/sms', { query: { phone: demo, useType: 3 } })).json.code).toBe(404);
    expect((await reset(code)).json.code).toBe(10004);
    expect((await cloud.login(demo, 'Demo1234')).json.code).toBe(0);
  });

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
    expect(avatar.data.avatarUrl).toMatch(new RegExp(`^${cloud.url}/s3/[^/]+/avatar/${md5('1001')}\\.jpg(\\?|$)`));

    expect((await cloud.call('GET', '/user/user/property/alarm-switch')).json.data).toBe('on');
    expect((await cloud.call('PUT', '/user/user/property/alarm-switch', { body: { value: 'off' } })).json.code).toBe(0);
    expect((await cloud.call('GET', '/user/user/property/alarm-switch')).json.data).toBe('off');
    expect((await cloud.call('PUT', '/sms/sms/user/jpush/push/status', { body: { pushable: 1, rationId: 'rid-1' } })).json.code).toBe(0);
    expect((await cloud.call('POST', '/sms/sms/user/ration/mapping', { body: { rationId: 'rid-1' } })).json.code).toBe(0);
  });
});
