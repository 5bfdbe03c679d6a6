/*
 * Tables which scanned texts name a device. Only a JSON object with a non-empty string "udid"
 * counts; extra keys are allowed, length is not limited, and bad input gives null instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { parseScanText } from './scan_code_page';

describe('scanned text', () => {
  it.each([
    ['{"udid":"abc"}', 'abc'],
    ['{"udid":"KC4G00000101","extra":1}', 'KC4G00000101'],
    ['{"id":"abc"}', null],
    ['KC4G00000101', null],
    ['hello world', null],
    ['{"udid": 5}', null],
    ['{"udid": null}', null],
    ['{"udid": ""}', null],
    ['["udid"]', null],
    ['"abc"', null],
    ['', null],
    [null, null],
    [`{"udid":"${'x'.repeat(10_000)}"}`, 'x'.repeat(10_000)],
    ['x'.repeat(10_000), null],
  ])('%s names the device %s', (text, udid) => {
    expect(parseScanText(text)).toBe(udid);
  });
});
