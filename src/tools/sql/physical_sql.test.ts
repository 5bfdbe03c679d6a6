/*
 * Checks the product-function cache against the SQLite layer, with a local HTTP server playing the
 * cloud. Before each test the environment is pointed at that server and its request log, catalogue
 * and user id are reset, so a test can tell a cached answer from a fetched one by counting
 * requests. The shared cases get a small adapter of fetch, counter and sample keys. The second
 * suite drives its own helper on a deleted database file, covering what gets stored and how opens
 * and closes are counted per owner.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHttpServer } from '../../../test/support/test_http_server';
import { deleteDatabase } from '@/platform/sqlite';
import { DevicePhysicalModel, initDevicePhysicalModel } from '@/models/local_device_physical_model';
import { ResDevicePhysicalData, ResDevicePhysicalModel, resDevicePhysicalModelToJson } from '@/models/res_device_physical_model';
import { devProfile } from '../../../config/profiles';
import { ApiManager } from '../net_api';
import { EnvManager } from '../net_env';
import { UsrManager } from '../usr_def';
import { describeProductFunctionCache } from './physical_sql.cases';
import { PhysicalDBHelper, kPhysicalDbName } from './physical_sql';

let server: TestHttpServer;
/** What the test cloud answers for one product id; absent ids get an error without data. */
let catalogue: Record<string, unknown> = {};

beforeAll(async () => {
  server = await TestHttpServer.start();
  // Reads `catalogue` at request time, so the fresh object assigned before each test is served
  // without installing the handler again.
  server.handler = (request, response) => {
    const id = request.query.get('id') ?? '';
    const body = id in catalogue
      ? { code: 0, msg: 'ok', data: catalogue[id] }
      : { code: 10004, msg: '产品功能不存在', data: null };
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
});
afterAll(async () => { await server.close(); });
beforeEach(() => {
  EnvManager.shared.useProfile(devProfile(server.origin));
  // Requests logged by an earlier test would otherwise be counted by the length checks below.
  server.requests.length = 0;
  catalogue = {
    P7: { pid: 'P7', tslVersion: '10000', data: [{ cf: 'sleep', mt: 1, dt: 1, dv: '1', sf: 'rw' }] },
    EMPTYPID: { pid: '', tslVersion: '10000', data: [] },
    NOVERSION: { pid: 'NOVERSION', data: [] },
  };
  UsrManager.shared.usrId = 42;
});

const fetchFromCloud = (pid: string, version: string) => ApiManager.shared.getDeviceProductFunctions(pid, version);

describeProductFunctionCache(async () => ({
  fetch: fetchFromCloud,
  requests: () => server.requests.filter((r) => r.path === '/device/product/functions').length,
  known: ['P7', '10000'],
  unknown: ['NOPE', '10000'],
}));

describe('PhysicalDBHelper', () => {
  let helper: PhysicalDBHelper;
  beforeEach(async () => {
    // A P7_10000 row left by an earlier test would answer a lookup without any request.
    await deleteDatabase(kPhysicalDbName);
    // `true` keeps the constructor from returning the shared instance, so each test starts with no
    // opens counted and an empty queue.
    helper = new PhysicalDBHelper(true);
  });

  it.each(['EMPTYPID', 'NOVERSION'])('an answer whose data lacks a product id or version (%s) is not stored', async (id) => {
    expect(await helper.lookup(id, '10000', fetchFromCloud)).toBe('{}');
    // `lookup` has already undone its own open, so the raw query needs a new one.
    await helper.open();
    expect(await helper._db!.rawQuery('select count(*) as n from device_physical')).toEqual([{ n: 0 }]);
    await helper.close();
  });

  it('stores the row with the user id and the whole response as text; a second insert of the key fails', async () => {
    const response = new ResDevicePhysicalModel({ code: 0, msg: 'ok', data: new ResDevicePhysicalData({ pid: 'P1', tslVersion: '2', data: [] }) });
    const row = initDevicePhysicalModel(response, 42)!;
    expect(row.toModelMap()).toEqual({ key: 'P1_2', userId: 42, pid: 'P1', tslVersion: '2', data: resDevicePhysicalModelToJson(response) });
    await helper.open();
    expect(await helper.insert(row)).toBe(1);
    await expect(helper.insert(row)).rejects.toThrow(/UNIQUE constraint failed: device_physical\.key/);
    expect(await helper.one('P1', '2')).toEqual(row);
    expect(await helper.one('P1', '3')).toBeNull();
    await helper.close();
  });

  it('a row stored by another user still answers', async () => {
    await helper.open();
    // The key holds no user id, so user 7's row matches although user 42 is signed in. Its text
    // differs from the catalogue's P7, which shows where the answer came from.
    await helper.insert(new DevicePhysicalModel('P7_10000', 7, 'P7', '10000', '{"code":0,"msg":null,"data":null}'));
    await helper.close();
    expect(await helper.lookup('P7', '10000', fetchFromCloud)).toBe('{"code":0,"msg":null,"data":null}');
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the handle open until the last of overlapping users closes', async () => {
    await helper.open();
    await helper.open();
    await helper.close();
    // Two opens less one close leave a count of 1: the query still runs and finds an empty table.
    expect(await helper.one('P7', '10000')).toBeNull();
    await helper.close();
    // The last close leaves `_db` set, so the error comes from the closed handle and not from the
    // helper's own "is not open" check.
    await expect(helper.one('P7', '10000')).rejects.toThrow(/closed/);
  });

  it("a close from an owner that never opened (the container's teardown) leaves a lookup in flight alone", async () => {
    const handler = server.handler;
    let answer: (() => void) | undefined;
    // The cloud answers only once the teardown has run.
    server.handler = (request, response) => { answer = () => handler(request, response); };
    try {
      const lookup = helper.lookup('P7', '10000', fetchFromCloud);
      // Once the request has reached the server, the lookup holds its open and is waiting for the
      // answer.
      await expect.poll(() => answer !== undefined).toBe(true);
      await helper.close();
      await helper.close();
      answer!();
      expect(JSON.parse(await lookup).data.pid).toBe('P7');
      expect(server.requests).toHaveLength(1);
      // The row was stored: the next lookup answers without the cloud.
      await helper.lookup('P7', '10000', fetchFromCloud);
      expect(server.requests).toHaveLength(1);
    } finally {
      // `beforeEach` does not reinstall the handler, so a holding one would stall later tests.
      server.handler = handler;
    }
  });

  it('a close only undoes its own owner\'s open', async () => {
    const page = {};
    await helper.open(page);
    await helper.close();
    // Owners are compared by identity: this new object is not `page`, though both are empty.
    await helper.close({});
    expect(await helper.one('P7', '10000')).toBeNull();
    await helper.close(page);
    await expect(helper.one('P7', '10000')).rejects.toThrow(/closed/);
  });

  it('fails every operation before the first open', async () => {
    await expect(new PhysicalDBHelper(true).one('P7', '1')).rejects.toThrow('device_physical.db is not open');
  });
});
