/*
 * Checks the QR code text down to its bytes, because the key order and escaping are part of what
 * the camera reads. Expected JSON is written by hand and not built with JSON.stringify, so the
 * encoder is not compared with itself.
 */
import { describe, expect, it } from 'vitest';
import { encodeProvisioningPayload, provisioningJson } from './provisioning_payload';

const decode = (text: string) => Buffer.from(text, 'base64');

describe('provisioning payload', () => {
  it('is the Base64 of the compact UTF-8 JSON in the camera\'s key order', () => {
    // The input lists pwd before domain while the expected text has domain first: the order comes
    // from the encoder, not from the caller's object.
    const text = encodeProvisioningPayload({ ssid: 'N', pwd: 'P', domain: 'https://api.example.com', token: 'T', gmt: 'GMT+8' });
    const json = '{"ssid":"N","type":1,"domain":"https://api.example.com","pwd":"P","token":"T","gmt":"GMT+8"}';
    expect(text).toBe(Buffer.from(json, 'utf8').toString('base64'));
    // The literal fixes the alphabet and the "=" fill independently of Buffer's own Base64.
    expect(text).toBe('eyJzc2lkIjoiTiIsInR5cGUiOjEsImRvbWFpbiI6Imh0dHBzOi8vYXBpLmV4YW1wbGUuY29tIiwicHdkIjoiUCIsInRva2VuIjoiVCIsImdtdCI6IkdNVCs4In0=');
  });

  it.each([
    ['quotes and a reverse solidus', 'my "home" \\ net', 'p"w\\d', '"my \\"home\\" \\\\ net"', '"p\\"w\\\\d"'],
    ['emoji and Chinese', '家里的网📶', '密码🔑', '"家里的网📶"', '"密码🔑"'],
    ['spaces only', '   ', ' a b ', '"   "', '" a b "'],
    ['control characters', 'a\tb\n', '\u0001', '"a\\tb\\n"', '"\\u0001"'],
  ])('carries %s byte for byte', (_case, ssid, pwd, ssidJson, pwdJson) => {
    const text = encodeProvisioningPayload({ ssid, pwd, domain: 'http://127.0.0.1:8787', token: 'tok', gmt: 'GMT0' });
    const bytes = decode(text);
    const expected = Buffer.from(`{"ssid":${ssidJson},"type":1,"domain":"http://127.0.0.1:8787","pwd":${pwdJson},"token":"tok","gmt":"GMT0"}`, 'utf8');
    expect(bytes.equals(expected)).toBe(true);
    // Parsing back shows that the escapes restore the user's original text, spaces included.
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ ssid, pwd });
  });

  it('keeps 100-character fields whole', () => {
    const ssid = 'S'.repeat(99) + '网';
    // The key emoji takes two UTF-16 units, so 50 of them make a length of 100, and four UTF-8
    // bytes each, 200 bytes in all.
    const pwd = '🔑'.repeat(50);
    const parsed = JSON.parse(decode(encodeProvisioningPayload({ ssid, pwd, domain: 'http://h', token: 't', gmt: 'GMT-5' })).toString('utf8'));
    expect(parsed.ssid).toBe(ssid);
    expect(parsed.pwd).toBe(pwd);
  });

  it('carries a missing token as JSON null', () => {
    // An empty password stays an empty string, and the token key is kept with null instead of
    // being left out.
    expect(provisioningJson({ ssid: 'N', pwd: '', domain: 'http://h', token: null, gmt: 'GMT0' }))
      .toBe('{"ssid":"N","type":1,"domain":"http://h","pwd":"","token":null,"gmt":"GMT0"}');
  });
});
