/*
 * Drives the account pages against a local cloud: registration, a forgotten password, and a
 * password change while signed in. The tests work inside the app's frame and read the SMS codes
 * they type from a route of the cloud, so a code has to be requested on the page before it can be
 * fetched. The first test is one chain on a single phone number: the reset needs the account
 * registered before it, and the last sign-in needs the reset. The second starts from the demo
 * account and proves that its old password is refused.
 */
import type { FrameLocator } from '@playwright/test';
import type { DevCloud } from '../devcloud/server';
import { test, expect, openApp, agreeConsent, signIn, toast, kDemoAccount } from './fixtures';

/**
 * Asks once, without polling, so callers first wait for the toast that says the code was issued.
 * useType is 1 for the registration page and 3 for both password flows. A reply with no code, or
 * an empty one, throws here instead of putting a bad value into the form.
 */
async function smsCode(cloud: DevCloud, phone: string, useType: 1 | 3): Promise<string> {
  const response = await fetch(`${cloud.url}/dev/sms?phone=${phone}&useType=${useType}`);
  const body = (await response.json()) as { data?: { code?: string } };
  if (!body.data?.code) throw new Error(`no SMS code for ${phone}`);
  return body.data.code;
}

/**
 * Looks for the button inside the named page, so a back button of another page still in the DOM
 * cannot make the locator ambiguous.
 */
async function back(frame: FrameLocator, pageTestId: string) {
  await frame.getByTestId(pageTestId).getByLabel('返回').click();
}

test('register with an SMS code, reset the password, sign in with the new one', async ({ page, cloud, secrets: _ }) => {
  const phone = '13912345678';
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);

  await frame.getByTestId('login-register').click();
  await expect(frame.getByTestId('register-page')).toBeVisible();
  // Eleven digits like `phone`, but with 2 instead of 3 in second place, so a check of the length
  // alone would let it through.
  await frame.getByTestId('register-phone').fill('12912345678');
  await frame.getByTestId('register-code-button').click();
  await expect(toast(frame)).toHaveText('请输入有效手机号');

  await frame.getByTestId('register-phone').fill(phone);
  await frame.getByTestId('register-code-button').click();
  await expect(toast(frame)).toHaveText('获取验证码成功');
  await expect(frame.getByTestId('register-code-button')).toBeDisabled();
  // Any number of seconds matches, so the check does not depend on how quickly the test gets here.
  await expect(frame.getByTestId('register-code-button')).toHaveText(/\d+ s/);

  await frame.getByTestId('register-code').fill(await smsCode(cloud, phone, 1));
  await frame.getByTestId('register-password').fill('Reg12345');
  await frame.getByTestId('register-agree-box').click();
  await frame.getByTestId('register-button').click();
  await expect(toast(frame)).toHaveText('注册成功');
  await expect(frame.getByTestId('register-page')).toHaveCount(0);
  await expect(frame.getByTestId('login-page')).toBeVisible();

  // Registering the demo phone again is refused with the local text.
  await frame.getByTestId('login-register').click();
  await frame.getByTestId('register-phone').fill(kDemoAccount);
  await frame.getByTestId('register-code-button').click();
  // The code is granted although the number is taken. The refusal comes only from the register
  // button, so the whole form has to be filled in.
  await expect(toast(frame)).toHaveText('获取验证码成功');
  await frame.getByTestId('register-code').fill(await smsCode(cloud, kDemoAccount, 1));
  await frame.getByTestId('register-password').fill('Reg12345');
  await frame.getByTestId('register-agree-box').click();
  await frame.getByTestId('register-button').click();
  await expect(toast(frame)).toHaveText('账号已存在');
  // The refusal leaves the register page open; it has to be closed by hand to reach the login page
  // again.
  await back(frame, 'register-page');

  // Forgotten password: code, then the new password twice.
  await frame.getByTestId('login-forgot').click();
  await frame.getByTestId('verify-phone').fill(phone);
  await frame.getByTestId('verify-code-button').click();
  await expect(toast(frame)).toHaveText('获取验证码成功');
  await frame.getByTestId('verify-code').fill(await smsCode(cloud, phone, 3));
  await frame.getByTestId('verify-confirm').click();
  await expect(frame.getByTestId('password-page')).toBeVisible();
  await frame.getByTestId('password-new').fill('NewPass123');
  await frame.getByTestId('password-confirm').fill('NewPass124');
  await frame.getByTestId('password-button').click();
  await expect(toast(frame)).toHaveText('两次输入的密码不相同');
  await frame.getByTestId('password-confirm').fill('NewPass123');
  await frame.getByTestId('password-button').click();
  await expect(toast(frame)).toHaveText('重置密码成功');
  await expect(frame.getByTestId('password-page')).toHaveCount(0);
  await expect(frame.getByTestId('verify-code-page')).toHaveCount(0);

  // The old password no longer works; the new one signs in.
  await signIn(frame, phone, 'Reg12345');
  await expect(toast(frame)).toHaveText('帐号或密码错误');
  await signIn(frame, phone, 'NewPass123');
  await expect(frame.getByTestId('home-page')).toBeVisible();
  // A freshly registered account has no cameras, so its home page shows the empty state.
  await expect(frame.getByTestId('home-empty')).toBeVisible();
});

test('a password change while signed in ends every session: the phone is signed out, the new password signs in', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId('home-page')).toBeVisible();
  await frame.getByTestId('tab-2').click();
  await frame.getByTestId('mine-setting').click();
  await frame.getByText('账号与安全').click();
  await frame.getByText('修改账号密码').click();
  await expect(frame.getByTestId('verify-code-page')).toBeVisible();
  // No phone number is typed here, unlike in the forgotten-password flow: the code goes to the
  // signed-in account, hence kDemoAccount below.
  await frame.getByTestId('verify-code-button').click();
  await expect(toast(frame)).toHaveText('获取验证码成功');
  await frame.getByTestId('verify-code').fill(await smsCode(cloud, kDemoAccount, 3));
  await frame.getByTestId('verify-confirm').click();
  await frame.getByTestId('password-new').fill('NewPass123');
  await frame.getByTestId('password-confirm').fill('NewPass123');
  await frame.getByTestId('password-button').click();
  await expect(toast(frame)).toHaveText('重置密码成功');
  await expect(frame.getByTestId('password-page')).toHaveCount(0);

  // The phone still holds the pair it signed in with, which the cloud no longer takes.
  await frame.getByTestId('tab-0').click();
  // The notice is looked for only after leaving this tab and coming back, not straight after the
  // reset.
  await frame.getByTestId('tab-2').click();
  await expect(frame.getByText('登录提示')).toBeVisible();
  await frame.getByText('知道了').click({ timeout: 10_000 });
  await expect(frame.getByTestId('login-page')).toBeVisible();
  await signIn(frame, kDemoAccount, 'Demo1234');
  await expect(toast(frame)).toHaveText('帐号或密码错误');
  await signIn(frame, kDemoAccount, 'NewPass123');
  await expect(frame.getByTestId('home-page')).toBeVisible();
});
