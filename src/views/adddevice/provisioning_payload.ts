// The text a Wi-Fi camera reads from the phone screen: Base64 of compact UTF-8 JSON.

export interface ProvisioningPayload {
  ssid: string;
  pwd: string;
  /** The API base URL, scheme included. */
  domain: string;
  /** The one-time provisioning token; null when the cloud answered success without one. */
  token: string | null;
  gmt: string;
}

/** Standard Base64 (RFC 4648, with "=" fill) of bytes. */
export function base64Bytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The compact JSON text, keys in the camera's order: ssid, type, domain, pwd, token, gmt. */
export function provisioningJson(payload: ProvisioningPayload): string {
  // JSON.stringify writes no white space, leaves non-ASCII characters as they are and escapes
  // only the quotation mark, the reverse solidus and control characters.
  return JSON.stringify({ ssid: payload.ssid, type: 1, domain: payload.domain, pwd: payload.pwd, token: payload.token, gmt: payload.gmt });
}

/** The QR code's content. */
export function encodeProvisioningPayload(payload: ProvisioningPayload): string {
  return base64Bytes(new TextEncoder().encode(provisioningJson(payload)));
}
