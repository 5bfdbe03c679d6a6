// Account, session, SMS, provisioning codes and the user's own settings.
import type { CloudContext } from '../context';
import { kProvisionLifetimeMs, kRefreshLifetimeMs, kSmsLifetimeMs, kTokenLifetimeMs } from '../context';
import { fail, isoUtc, kCode, ok } from '../http/reply';
import { hashPasswordDigestAsync, newSecret, secretDigest, smsCode, spendPasswordCheck, verifyPasswordDigestAsync } from '../http/secrets';
import { HttpError, badRequest, int, md5Hex, text } from '../http/validate';
import { isOwnAvatarKey } from '../s3/credentials';
import type { UserRow } from '../store/store';
import { RateWindow } from '../http/throttle';

const kPhone = /^1[3456789]\d{9}$/;
/** The app's code fields take up to six digits; a short one is a wrong code, not a malformed request. */
const kTypedCode = /^\d{1,6}$/;
/**
 * A nickname: no control character, no lone surrogate (it would be stored as U+FFFD), and at least
 * one visible character: not only spaces, line or paragraph separators, zero-width or direction
 * controls, or the blank fillers some keyboards offer.
 */
const kNickName = /^(?=[\s\S]*[^\s\p{Z}\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800])[^\p{Cc}\p{Cs}]+$/u;
/** Wrong tries an SMS code takes; the last of them spends it. */
const kSmsAttempts = 5;
const kSmsGapMs = 60_000;
const kSmsPerPhonePerHour = 5;
const kSmsPerAddressPerHour = 30;

export function userRecord(user: UserRow) {
  return {
    id: user.id,
    tenantId: 1,
    apaasUserId: 900000 + user.id,
    username: user.username,
    nickName: user.nick_name,
    phone: user.phone,
    email: user.email,
    emailPushable: 0,
    registerType: user.register_type,
    clientKey: user.client_key,
    state: user.state,
    createTime: isoUtc(user.create_time),
    updateTime: isoUtc(user.update_time),
    country: user.country,
    avatarMd5: user.avatar_md5,
    avatarPath: user.avatar_path,
    clientInfo: null,
    tenantInfo: null,
  };
}

/** An account for a log line: a phone number masked, anything else (an e-mail, a typo) only by its length. */
export function maskAccount(account: string): string {
  return kPhone.test(account) ? `${account.slice(0, 3)}****${account.slice(-4)}` : `<${[...account].length} characters>`;
}

export function registerAccountRoutes(ctx: CloudContext) {
  const { api, store } = ctx;
  const clientKey = text({ oneOf: [ctx.clientKey] });
  /** The sign-in running for each account name: tries of one account are checked one after another. */
  const signIns = new Map<string, Promise<unknown>>();

  /**
   * Runs the tries of one account in turn, so parallel guesses cannot all pass the lock-out check
   * while the first hashes run.
   */
  function inTurn<T>(account: string, work: () => Promise<T>): Promise<T> {
    const previous = signIns.get(account) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.then(() => {}, () => {});
    signIns.set(account, settled);
    void settled.then(() => { if (signIns.get(account) === settled) signIns.delete(account); });
    return next;
  }

  /**
   * Ends every credential of the account: sessions, websocket and QR provisioning codes, upload
   * credentials; and drops its sockets.
   */
  function endCredentials(userId: number) {
    const signIns = store.revokeUserSessions(userId);
    const socketAccess = store.revokeUserGrants(userId, Date.now());
    const uploadAccess = ctx.s3.revokeUser(userId);
    const dropped = ctx.hub.dropUser(userId);
    // Counts only: nothing that was revoked is written down.
    ctx.log(`user ${userId} reset: ${signIns} sign-ins, ${socketAccess} socket and ${uploadAccess} upload accesses ended, ${dropped} sockets dropped`);
  }

  function openSession(userId: number) {
    const token = newSecret();
    const refreshToken = newSecret();
    const now = Date.now();
    store.insertSession(userId, secretDigest(token), secretDigest(refreshToken), now + kTokenLifetimeMs, now + kRefreshLifetimeMs);
    return { token, refreshToken, userId };
  }

  function checkSms(phone: string, useType: number, code: string): boolean {
    const stored = store.smsCode(phone, useType);
    if (!stored || stored.expires <= Date.now()) return false;
    if (stored.code === code) return true;
    // Six digits are guessed in time unless wrong tries are limited.
    store.countWrongSmsCode(phone, useType, kSmsAttempts);
    return false;
  }

  api.operation({
    method: 'POST', url: '/auth/auth/customer/user/login', auth: 'none',
    body: { clientKey, roleCode: text({ oneOf: ['GUEST'] }), username: text({ min: 1, max: 64 }), password: md5Hex },
  }, ({ body }) => inTurn(body.username, async () => {
    const account = body.username;
    // Locked: not even a right password is checked until the window ends.
    if (store.loginLockedUntil(account, Date.now()) > 0) {
      ctx.log(`sign-in of ${maskAccount(account)} refused: the name is locked`);
      return fail(kCode.tooManyLogins, '密码错误次数过多，请稍后再试');
    }
    const user = store.userByName(account);
    const right = user ? await verifyPasswordDigestAsync(body.password, user.password_salt, user.password_hash) : await spendPasswordCheck(body.password);
    if (!user || !right) {
      store.countLoginFailure(account, Date.now(), ctx.loginMaxFailures, ctx.loginWindowMs);
      ctx.log(`login refused for ${maskAccount(account)}`);
      return fail(kCode.wrongLogin, '帐号或密码错误');
    }
    store.clearLoginFailures(account);
    ctx.log(`login user ${user.id}`);
    return ok(openSession(user.id));
  }));

  api.operation({ method: 'POST', url: '/auth/auth/customer/user/logout', auth: 'token', body: {} }, ({ sessionId }) => {
    store.revokeSession(sessionId);
    return ok();
  });

  api.operation({ method: 'PUT', url: '/auth/auth/customer/user/refresh/token', auth: 'refresh' }, ({ userId, sessionId }) => {
    // The app fires a refresh at every start and keeps its old pair, so the old access token
    // must stay valid; only the refresh token is used up.
    store.retireRefreshToken(sessionId);
    return ok(openSession(userId));
  });

  api.operation({ method: 'GET', url: '/user/customer/user/detail', auth: 'token', query: { clientKey } }, ({ userId }) => {
    return ok(userRecord(store.userById(userId)!));
  });

  api.operation({
    method: 'POST', url: '/user/customer/user/register', auth: 'none',
    body: {
      clientKey, country: text({ oneOf: ['CN'] }), registerType: int({ oneOf: [1] }), phone: text({ pattern: kPhone }),
      username: text({ pattern: kPhone }), password: md5Hex, verifyCode: text({ pattern: kTypedCode }),
    },
  }, async ({ body }) => {
    if (body.username !== body.phone) throw badRequest('body "username" must equal "phone"');
    if (store.userByName(body.phone)) return fail(kCode.accountExists, '账号已存在');
    if (!checkSms(body.phone, 1, body.verifyCode)) return fail(kCode.wrongSmsCode, '验证码错误或已过期');
    const password = await hashPasswordDigestAsync(body.password);
    // Another registration of the phone may have finished while the hash ran.
    if (store.userByName(body.phone)) return fail(kCode.accountExists, '账号已存在');
    const now = Date.now();
    store.transaction(() => {
      store.insertUser({
        username: body.phone, phone: body.phone, nick_name: null, email: '', country: body.country, register_type: body.registerType,
        state: 1, client_key: body.clientKey, password_salt: password.salt, password_hash: password.hash, avatar_path: null,
        avatar_md5: null, create_time: now, update_time: now,
      });
      store.deleteSmsCode(body.phone, 1);
    });
    ctx.log(`registered ${maskAccount(body.phone)}`);
    return ok();
  });

  // SMS codes cost money and reach someone's phone: one a minute per phone and purpose, a few an
  // hour per phone, and a bound per caller address so one caller cannot walk through many phones.
  const smsGap = new RateWindow(1, kSmsGapMs);
  const smsPerPhone = new RateWindow(kSmsPerPhonePerHour, 3600_000);
  const smsPerAddress = new RateWindow(kSmsPerAddressPerHour, 3600_000);

  api.operation({
    method: 'GET', url: '/user/sms/customer/user/phone/sms/code', auth: 'none',
    query: { clientKey, phone: text({ min: 1, max: 256 }), useType: int({ oneOf: [1, 3] }) },
  }, ({ query, request }) => {
    // Registration checks the phone first; the reset page sends the account exactly as typed.
    if (query.useType === 1 && !kPhone.test(query.phone)) throw badRequest('query "phone" has an invalid format');
    const now = Date.now();
    const windows: [RateWindow, string][] = [[smsGap, `${query.phone} ${query.useType}`], [smsPerPhone, query.phone], [smsPerAddress, request.ip]];
    if (!windows.every(([window, key]) => window.wouldAllow(key, now))) {
      ctx.log(`SMS code for ${maskAccount(query.phone)} refused: asked too often`);
      return fail(kCode.tooManySms, '验证码发送过于频繁，请稍后再试');
    }
    for (const [window, key] of windows) window.count(key, now);
    if (query.useType === 3 && !store.userByName(query.phone)) return fail(kCode.accountMissing, '账号不存在');
    const code = smsCode();
    store.setSmsCode(query.phone, query.useType, code, Date.now() + kSmsLifetimeMs);
    // The SMS gateway of the local cloud is the console.
    ctx.log(`SMS code for ${query.phone} (useType ${query.useType}): ${code}`);
    return ok();
  });

  api.operation({
    method: 'PUT', url: '/user/customer/user/reset/password', auth: 'none',
    body: {
      clientKey, phone: text({ pattern: kPhone }), email: text({ max: 64 }), newPassword: md5Hex,
      validateCode: text({ pattern: kTypedCode }), registerType: int({ oneOf: [1] }),
    },
  }, async ({ body }) => {
    const user = store.userByName(body.phone);
    if (!user) return fail(kCode.accountMissing, '账号不存在');
    if (!checkSms(body.phone, 3, body.validateCode)) return fail(kCode.wrongSmsCode, '验证码错误或已过期');
    const password = await hashPasswordDigestAsync(body.newPassword);
    // The code is used once: a second reset with it may have finished while the hash ran.
    if (store.smsCode(body.phone, 3)?.code !== body.validateCode) return fail(kCode.wrongSmsCode, '验证码错误或已过期');
    store.transaction(() => {
      store.updateUser(user.id, { password_salt: password.salt, password_hash: password.hash }, Date.now());
      store.deleteSmsCode(body.phone, 3);
      // The owner proved the phone: a lock-out from wrong passwords ends with the reset.
      store.clearLoginFailures(body.phone);
    });
    // Whoever knew the old password keeps no session. The phone that made the change (signed in or
    // not) gets no new pair from this answer, so it is signed out too and signs in with the new one.
    endCredentials(user.id);
    return ok();
  });

  api.operation({
    method: 'POST', url: '/user/customer/user/provision', auth: 'token', query: { provisionType: int({ oneOf: [1, 2] }) },
  }, ({ userId, query }) => {
    const code = newSecret();
    store.insertGrant(secretDigest(code), userId, query.provisionType, Date.now() + kProvisionLifetimeMs[query.provisionType]);
    return ok(code);
  });

  api.operation({
    method: 'PUT', url: '/user/customer/user/update', auth: 'token',
    body: {
      nickName: text({ optional: true, min: 1, max: 32, pattern: kNickName }),
      email: text({ optional: true, max: 64 }),
      country: text({ optional: true, min: 2, max: 3 }),
    },
  }, ({ userId, body }) => {
    const fields: { nick_name?: string; email?: string; country?: string } = {};
    if (body.nickName !== undefined) fields.nick_name = body.nickName;
    if (body.email !== undefined) fields.email = body.email;
    if (body.country !== undefined) fields.country = body.country;
    if (Object.keys(fields).length === 0) throw badRequest('body names no user field to change');
    store.updateUser(userId, fields, Date.now());
    return ok();
  });

  api.operation({
    method: 'PUT', url: '/user/customer/user/update/avatar', auth: 'token',
    body: { avatarPath: text({ pattern: /^avatar\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/ }), avatarMd5: md5Hex },
  }, ({ userId, body }) => {
    if (body.avatarPath.includes('..')) throw badRequest('body "avatarPath" has an invalid format');
    if (!isOwnAvatarKey(userId, body.avatarPath)) throw new HttpError(403, 'body "avatarPath" is not an avatar key of this account');
    store.updateUser(userId, { avatar_path: body.avatarPath, avatar_md5: body.avatarMd5 }, Date.now());
    return ok();
  });

  api.operation({ method: 'GET', url: '/user/customer/user/avatar', auth: 'token' }, ({ userId }) => {
    const user = store.userById(userId)!;
    if (!user.avatar_path) return ok();
    return ok({ avatarUrl: ctx.s3.objectUrl(user.avatar_path) });
  });

  api.operation({ method: 'GET', url: '/user/user/property/alarm-switch', auth: 'token' }, ({ userId }) => {
    return ok(store.userById(userId)!.alarm_switch);
  });

  api.operation({
    method: 'PUT', url: '/user/user/property/alarm-switch', auth: 'token', body: { value: text({ oneOf: ['on', 'off'] }) },
  }, ({ userId, body }) => {
    store.updateUser(userId, { alarm_switch: body.value }, Date.now());
    return ok();
  });

  api.operation({
    method: 'PUT', url: '/sms/sms/user/jpush/push/status', auth: 'token',
    body: { pushable: int({ oneOf: [0, 1] }), rationId: text({ max: 128 }) },
  }, ({ userId, body }) => {
    store.updateUser(userId, { pushable: body.pushable, ration_id: body.rationId }, Date.now());
    return ok();
  });

  api.operation({
    method: 'POST', url: '/sms/sms/user/ration/mapping', auth: 'token', body: { rationId: text({ max: 128 }) },
  }, ({ userId, body }) => {
    store.updateUser(userId, { ration_id: body.rationId }, Date.now());
    return ok();
  });

  api.operation({
    method: 'GET', url: '/device/aws/sts/credentials', auth: 'token', query: { bucketType: text({ oneOf: ['avatar'] }) },
  }, ({ userId }) => {
    return ok(ctx.s3.stsData(userId));
  });
}
