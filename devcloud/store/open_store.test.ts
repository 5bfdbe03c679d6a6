/*
 * Starts the cloud on data folders in different states, namely new, used, damaged or with an old
 * table layout, and checks whether it starts, what it keeps and how it refuses. Damage and old
 * layouts are made by writing to the files or through SqliteDatabase while no cloud has the folder
 * open. The hook after each test only deletes folders, so every test closes the clouds it started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteDatabase } from './sqlite';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DevCloudStartError, startDevCloud } from '../server';
import { TestCloud, clientKey } from '../test_support';

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out of the list while looping leaves it empty for the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-open-'));
  dirs.push(dir);
  return dir;
};

/** A data folder the cloud has used: seeded database, upload folder. */
async function usedFolder(): Promise<string> {
  const dir = tempDir();
  const cloud = await TestCloud.start({ dataDir: dir });
  await cloud.login();
  // Closing releases the database, so that callers can delete, overwrite or open the file on their
  // own.
  await cloud.close();
  return dir;
}

/**
 * Expects the start to fail and returns the message for the caller to check. A cloud that starts
 * after all is closed first, then the instanceof check fails on undefined.
 */
async function refusal(dataDir: string): Promise<string> {
  const error = await startDevCloud({ dataDir, quiet: true }).then(
    async (cloud) => { await cloud.close(); return undefined; },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DevCloudStartError);
  return (error as Error).message;
}

describe('a data folder whose database is gone', () => {
  // SQLite takes a missing or zero-length file for a new database. Without a check of its own, the
  // start would quietly put demo data beside uploads that belong to the lost database.
  it.each([
    ['missing', (dir: string) => rmSync(join(dir, 'devcloud.db'))],
    ['empty', (dir: string) => writeFileSync(join(dir, 'devcloud.db'), '')],
  ])('refuses to start when the database is %s next to other data, and changes nothing', async (state, damage) => {
    const dir = await usedFolder();
    damage(dir);
    // Compares the names in the whole tree, so a database or side file created during the refused
    // start would show. File contents are not compared.
    const before = readdirSync(dir, { recursive: true }).sort();
    const message = await refusal(dir);
    expect(message).toContain(`database devcloud.db is ${state}`);
    expect(message).toContain('move the folder aside (or delete it) to start again from the demo data');
    expect(readdirSync(dir, { recursive: true }).sort()).toEqual(before);
  });

  it('seeds an empty or new folder', async () => {
    // The second folder does not exist yet and has to be created by the start. Its parent is the
    // registered temporary folder, so cleanup covers it too.
    for (const dir of [tempDir(), join(tempDir(), 'new')]) {
      const cloud = await TestCloud.start({ dataDir: dir });
      expect((await cloud.login()).json.code).toBe(0);
      await cloud.close();
    }
  });
});

describe('a damaged database', () => {
  it.each([
    ['a file that is no database', (file: string) => writeFileSync(file, 'x'.repeat(8192))],
    ['pages overwritten in the middle', (file: string) => {
      const pageSize = 4096;
      const pages = Math.floor(statSync(file).size / pageSize);
      // Guards the setup: with at least five pages, the loop below hits the pages at offsets 2 and
      // 4. In a smaller file it might damage little or nothing.
      expect(pages).toBeGreaterThan(4);
      const fd = openSync(file, 'r+');
      // Page numbers count from 0 here. The first two pages stay intact, so the file still carries
      // its SQLite header and the damage has to be found by checking the contents.
      for (let page = 2; page < pages; page += 2) writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, page * pageSize);
      closeSync(fd);
    }],
  ])('stops the start with the finding and the way out: %s', async (_case, damage) => {
    const dir = await usedFolder();
    damage(join(dir, 'devcloud.db'));
    const message = await refusal(dir);
    // The bracketed part must hold some finding, but its wording is left open because it depends
    // on the damage.
    expect(message).toMatch(/^the database .*devcloud\.db is damaged \(.+\); restore it from a copy, or move the folder .* aside \(or delete it\) to start again from the demo data$/);
  });

  it('starts on a sound database and keeps its data', async () => {
    const dir = await usedFolder();
    const db = new SqliteDatabase(join(dir, 'devcloud.db'));
    // One row reading "ok" is how SQLite reports no problems. It shows that the folder is sound
    // before the start, so a refusal could not be blamed on the setup.
    expect(db.pragma('quick_check')).toEqual([{ quick_check: 'ok' }]);
    db.close();
    const cloud = await TestCloud.start({ dataDir: dir });
    expect((await cloud.login()).json.code).toBe(0);
    await cloud.close();
  });

  it('is one line on stderr and exit code 1 from the command line, without a stack trace', async () => {
    const dir = await usedFolder();
    writeFileSync(join(dir, 'devcloud.db'), 'x'.repeat(8192));
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // The paths are relative, so the tests must run from the project root. Port 0 lets the
      // system pick a free port. The promise resolves on failure too, since a failing exit is the
      // expected result; a run killed at the timeout gives a null code.
      execFile(join('node_modules', '.bin', 'tsx'), [join('devcloud', 'main.ts')], { env: { ...process.env, DEVCLOUD_DATA: dir, DEVCLOUD_PORT: '0' }, timeout: 30000 },
        (error, _stdout, stderr) => resolve({ code: error ? (error as { code?: number }).code ?? null : 0, stderr }));
    });
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    // A stack trace would add further lines, so the count alone rules it out.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^devcloud: cannot start: the database .* is damaged .* to start again from the demo data$/);
  });
});

describe('a data folder of an older version', () => {
  it('gets the SMS try count, and five wrong tries spend a code', async () => {
    const dir = tempDir();
    const old = new SqliteDatabase(join(dir, 'devcloud.db'));
    // The table has no column for tries, and it is the only table in the file. The start has to
    // add what is needed to a database that already exists.
    old.exec('CREATE TABLE sms_codes (phone TEXT NOT NULL, use_type INTEGER NOT NULL, code TEXT NOT NULL, expires INTEGER NOT NULL, PRIMARY KEY (phone, use_type))');
    old.close();
    const cloud = await TestCloud.start({ dataDir: dir });
    try {
      const phone = '13912345678';
      expect((await cloud.call('GET', '/user/sms/customer/user/phone/sms/code', { query: { clientKey, phone, useType: 1 } })).json.code).toBe(0);
      const register = (verifyCode: string) => cloud.call('POST', '/user/customer/user/register', {
        body: { clientKey, country: 'CN', registerType: 1, phone, username: phone, password: '0'.repeat(32), verifyCode },
      });
      // The code sent by SMS is read back through the dev route, as the last step needs the right
      // one.
      const code = (await cloud.call('GET', '/dev/sms', { query: { phone, useType: 1 } })).json.data.code as string;
      // Picks a wrong code that can never match by chance: 000000, or 111111 if the real code
      // happens to be 000000.
      for (let i = 0; i < 5; i++) expect((await register(code === '000000' ? '111111' : '000000')).json.code).toBe(10004);
      // The sixth try uses the right code and must get the same refusal, which proves that the
      // code is spent and not merely mistyped.
      expect((await register(code)).json.code).toBe(10004);
    } finally {
      // The hook removes folders only, so the cloud has to be closed here even when an expectation
      // fails.
      await cloud.close();
    }
  });
});

describe('spent sessions and codes', () => {
  it('are pruned at start; live ones stay', async () => {
    const dir = tempDir();
    mkdirSync(dir, { recursive: true });
    const cloud = await TestCloud.start({ dataDir: dir });
    // Logged out: revoked.
    await cloud.login();
    await cloud.call('POST', '/auth/auth/customer/user/logout', { body: {} });
    // Refreshed (refresh token used up), then both tokens run out.
    await cloud.login();
    const refreshed = await cloud.call('PUT', '/auth/auth/customer/user/refresh/token', { token: cloud.refreshToken });
    // Works on the account, not on one token, so it must come after the refresh to reach both the
    // old pair and the new one.
    await cloud.call('POST', '/dev/expire-token', { token: '', body: { account: '13800138000' } });
    // The pair from the refresh: access token expired too, refresh token still good.
    cloud.token = refreshed.json.data.token;
    // Kept for the end of the test, where it has to work against the restarted cloud.
    const live = refreshed.json.data.refreshToken as string;
    // A fresh session, a used websocket grant and an unused QR code.
    await cloud.login();
    (await cloud.openSocket()).close();
    await cloud.call('POST', '/user/customer/user/provision', { query: { provisionType: 1 } });
    await cloud.close();

    const count = (table: string) => {
      // Opens its own read-only connection for each count, so it can also look while the restarted
      // cloud has the database open.
      const db = new SqliteDatabase(join(dir, 'devcloud.db'), { readonly: true });
      try {
        return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // Four sessions: logged out, refreshed away, the pair from the refresh, and the fresh one. Two
    // grants: the used websocket one and the unused QR code. Pruning runs at start and then every
    // ten minutes, so the spent rows are still there.
    expect([count('sessions'), count('grant_codes')]).toEqual([4, 2]);
    const again = await TestCloud.start({ dataDir: dir });
    try {
      // The first two sessions and the used grant are gone. The refreshed pair survives although
      // its access token has expired, because its refresh token can still be used.
      expect([count('sessions'), count('grant_codes')]).toEqual([2, 1]);
      expect((await again.call('PUT', '/auth/auth/customer/user/refresh/token', { token: live })).json.code).toBe(0);
    } finally {
      await again.close();
    }
  });
});
