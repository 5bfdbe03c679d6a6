/*
 * Runs the phone's encoder against the camera's reader: a payload must survive the round trip
 * unchanged, and unusable texts must come back as a problem whose wording names the cause.
 */
import { describe, expect, it } from 'vitest';
import { encodeProvisioningPayload } from '@/views/adddevice/provisioning_payload';
import { readProvisioningText } from './pairing_camera';

/**
 * Leaves out `type`, which the encoder adds as 1. The wrong-order row spreads this after `type`,
 * so its keys start type, ssid where the reader demands ssid, type.
 */
const good = { ssid: 'Kedrin-Home-5G', pwd: '12345678', domain: 'http://127.0.0.1:8787', token: 'tok-123', gmt: 'GMT+8' };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('what the pairing camera makes of a QR text', () => {
  it('reads the phone\'s payload, emoji and quotes included', () => {
    const payload = { ...good, ssid: '家 "net" 🏠', pwd: 'p w"🔑' };
    expect(readProvisioningText(encodeProvisioningPayload(payload))).toEqual({ payload: { ...payload, type: 1 } });
  });

  it.each([
    ['text that is not Base64', '{"udid":"abc"}', '这不是配网二维码'],
    ['Base64 of something else', b64('hello'), '这不是配网二维码'],
    ['keys in another order', b64(JSON.stringify({ type: 1, ...good })), '格式不对'],
    ['a time zone it cannot read', encodeProvisioningPayload({ ...good, gmt: 'UTC+8' }), '时区'],
    ['no token', encodeProvisioningPayload({ ...good, token: null }), '没有配网令牌'],
    ['a cloud address with a path', encodeProvisioningPayload({ ...good, domain: 'http://h/x' }), '云端地址'],
  ])('refuses %s', (_case, text, problem) => {
    const read = readProvisioningText(text);
    // An accepted payload makes the left side false, so the row fails instead of passing
    // unnoticed.
    expect('problem' in read && read.problem).toContain(problem);
  });
});
