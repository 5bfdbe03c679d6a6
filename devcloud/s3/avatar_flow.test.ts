/*
 * Walks the whole avatar path against a running cloud: fetch temporary credentials, build a signed
 * form, upload it, register the key with the user and download the picture again. The later cases
 * try to register keys that are not the user's own and check that the stored avatar path stays
 * unchanged.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { TestCloud, clientKey, md5 } from '../test_support';
import { alarmPictures } from '../fixtures';
import { buildUploadForm } from './post_form_builder';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await TestCloud.start();
  await cloud.login();
});
afterAll(async () => {
  await cloud.close();
});

it('credentials from the cloud upload an avatar that the avatar address then serves', async () => {
  const sts = await cloud.call('GET', '/device/aws/sts/credentials', { query: { bucketType: 'avatar' } });
  expect(sts.json.code).toBe(0);
  const credentials = sts.json.data;
  const picture = await readFile(alarmPictures[2]);
  // The name has to be the MD5 of the user's decimal id, here 1001, because the credentials are
  // bound to that prefix.
  const key = `avatar/${md5('1001')}.jpg`;
  const built = await buildUploadForm({
    credentials,
    bucket: credentials.bucketName,
    region: credentials.regionName,
    key,
    contentLength: picture.length,
    signedAt: new Date(),
  });
  const form = new FormData();
  for (const [name, value] of built.fields) form.append(name, value);
  // The file goes in after the signed fields, since S3 form uploads ignore fields that follow it.
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'application/octet-stream' }), key.slice('avatar/'.length));
  const upload = await fetch(`${cloud.url}/s3/${credentials.bucketName}`, { method: 'POST', body: form });
  expect(upload.status).toBe(204);
  expect(await upload.text()).toBe('');

  expect((await cloud.call('PUT', '/user/customer/user/update/avatar', { body: { avatarPath: key, avatarMd5: createHash('md5').update(picture).digest('hex') } })).json.code).toBe(0);
  const avatar = await cloud.call('GET', '/user/customer/user/avatar');
  const download = await fetch(avatar.json.data.avatarUrl);
  expect(download.headers.get('content-type')).toBe('image/jpeg');
  // A byte comparison shows that the picture came through unaltered.
  expect(Buffer.from(await download.arrayBuffer()).equals(picture)).toBe(true);
});

it.each([
  ['another user\'s avatar key', `avatar/${md5('1002')}.jpg`],
  ['a key that only begins with the user\'s own name', `avatar/${md5('1001')}x.jpg`],
])('updateAvatar refuses %s and keeps the avatar', async (_case, avatarPath) => {
  // The path is read before the attempt, so the check holds whether or not an earlier test has set
  // an avatar.
  const before = (await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).json.data.avatarPath;
  const answer = await cloud.call('PUT', '/user/customer/user/update/avatar', { body: { avatarPath, avatarMd5: md5('x') } });
  expect(answer.status).toBe(403);
  expect(answer.json.code).toBe(403);
  expect((await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).json.data.avatarPath).toBe(before);
});
