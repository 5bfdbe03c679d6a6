/*
 * Follows integers too large for a double from a cloud answer through the models and the alarm
 * database, then back out into requests, and checks that no digit is lost. The first group talks
 * to a local HTTP server: a test sets `handler` to choose the answer, calls the API and may read
 * the recorded request from `last`. The API object and the server serve the whole file, while the
 * alarm store is rebuilt on a deleted database before each test. The second group feeds text
 * straight to the JSON reader.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import SparkMD5 from 'spark-md5';
import { TestHttpServer, answerJson } from '../../test/support/test_http_server';
import { deleteDatabase } from '@/platform/sqlite';
import { telemetryListToAlarmList } from '@/models/local_device_alarm_model';
import { parseExactJson, stringifyExactJson } from '@/platform/json/exact_json';
import { devProfile } from '../../config/profiles';
import { AlarmDBHelper, kAlarmDbName } from './sql/alarm_sql';
import { ApiManager } from './net_api';
import { EnvManager } from './net_env';
import { UsrManager } from './usr_def';
import { kDecodeErrorCode } from './error_msg';

// Generated ids are 64-bit; this one is beyond 2^53, where a double holds only every 256th integer.
const kBigId = '1790000000000000001';
const kTs = 1_765_000_000_123;
/**
 * The record's `value` is JSON text inside the JSON answer, so the id has to survive a second
 * parse. `msgId` is pasted in raw: '4711' arrives as a number, and an id passed with escaped
 * quotes arrives as a text.
 */
const telemetryBody = (msgId: string) =>
  `{"code":0,"msg":"ok","data":[{"key":"3","ts":${kTs},"value":"{\\"udid\\":\\"cam-9\\",\\"msgType\\":2,\\"msgId\\":${msgId},\\"picDict\\":\\"p.jpg\\"}"}]}`;

const api = new ApiManager();
let server: TestHttpServer;
let store: AlarmDBHelper;

beforeAll(async () => { server = await TestHttpServer.start(); });
afterAll(async () => { await server.close(); });
beforeEach(async () => {
  EnvManager.shared.useProfile(devProfile(server.origin));
  UsrManager.shared.token = 'access-1';
  UsrManager.shared.usrId = 7;
  // Every alarm here has the same time, so a row left by an earlier test could be the one `list`
  // returns first.
  await deleteDatabase(kAlarmDbName);
  store = new AlarmDBHelper(true);
  await store.open();
});
afterEach(async () => { await store.close(); });

describe('a 64-bit alarm id', () => {
  it('survives cloud, model, alarm database and cache key, and goes back to the cloud exact', async () => {
    server.handler = answerJson(telemetryBody(kBigId));
    const telemetry = await api.getAllUserTelemetry(0, kTs + 1);
    expect(telemetry.code).toBe(0);
    expect(telemetry.data[0].value.msgId).toBe(BigInt(kBigId));

    await store.batchInsert(telemetryListToAlarmList(telemetry.data, UsrManager.shared.usrId));
    const [row] = await store.list(0, kTs + 1, 7);
    expect(row.msgId).toBe(BigInt(kBigId));
    expect((await store.latest(7))?.msgId).toBe(BigInt(kBigId));
    // The id is part of the hashed text. As a double it would end in 000 instead of 001, giving
    // another key.
    expect(row.cacheKey).toBe(SparkMD5.hash(`alarm_${kTs}_cam-9_2_${kBigId}_0`));

    server.handler = answerJson({ code: 0, data: null });
    await api.getStreamRecordDetailByEvent('cam-9', row.msgId!);
    expect(server.last.query.get('eventId')).toBe(kBigId);
    await api.updateUserValue({ lastAlarm: row.msgId, n: 1 });
    // Compared as text, because JSON.parse would round the digits and hide a loss.
    expect(server.last.body).toBe(`{"lastAlarm":${kBigId},"n":1}`);
    // The host receives the record as JSON text with the same digits.
    expect(stringifyExactJson(telemetry.data[0].toJson())).toContain(`"msgId":${kBigId}`);
  });

  it('a safe id stays a plain number all the way', async () => {
    server.handler = answerJson(telemetryBody('4711'));
    const telemetry = await api.getAllUserTelemetry(0, kTs + 1);
    await store.batchInsert(telemetryListToAlarmList(telemetry.data, UsrManager.shared.usrId));
    const [row] = await store.list(0, kTs + 1, 7);
    // `toBe` also checks the type: 4711n would fail here.
    expect(row.msgId).toBe(4711);
  });

  it.each([
    ['a fraction', '17.5'],
    ['an exponent beyond 2^53', '1.79e18'],
    ['a text', '\\"1790000000000000001\\"'],
  ])('an id that is %s still fails the read of its record', async (_, msgId) => {
    server.handler = answerJson(telemetryBody(msgId));
    const telemetry = await api.getAllUserTelemetry(0, kTs + 1);
    // The unreadable record is dropped and counted, and the answer itself still resolves.
    expect([telemetry.data, telemetry.skipped]).toEqual([[], 1]);
  });

  it('a count beyond 2^53 is still refused where the record holds a plain number', async () => {
    server.handler = answerJson(`{"code":0,"data":{"records":[],"total":${kBigId},"size":10,"current":1,"pages":1}}`);
    // `total` is the only oversized value in this answer, and it turns the whole page into the
    // decode failure.
    expect((await api.getDevicePage(1)).code).toBe(kDecodeErrorCode);
  });
});

describe('the exact JSON reader', () => {
  // The limit is 2^53 - 1: 9007199254740991 stays a number, while 9007199254740993 becomes a
  // bigint. Long digit runs inside strings stay text, and the last of two equal keys wins.
  it.each([
    ['{"a":9007199254740993}', { a: 9007199254740993n }],
    ['{"a":-9007199254740993,"b":[12345678901234567890]}', { a: -9007199254740993n, b: [12345678901234567890n] }],
    ['{"a":9007199254740991,"b":1.5,"c":"12345678901234567890"}', { a: 9007199254740991, b: 1.5, c: '12345678901234567890' }],
    ['{"a":1,"a":2,"t":"x12345678901234567"}', { a: 2, t: 'x12345678901234567' }],
  ])('%s', (text, value) => {
    expect(parseExactJson(text)).toEqual(value);
  });

  it('rejects what JSON.parse rejects, on both paths', () => {
    // Only the second text holds an integer beyond 2^53, so broken input is tried both with and
    // without one.
    for (const text of ['{"a":1,', '{"a":12345678901234567,', "{'a':1}"]) expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });
});
