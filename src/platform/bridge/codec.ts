import type { EncodedFile } from './protocol';

// Files cross the bridge as Base64 inside the JSON text: every transport carries text only.

export async function encodeFile(file: Blob): Promise<EncodedFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return { mimeType: file.type || 'application/octet-stream', base64: btoa(binary) };
}

export function decodeFile(file: EncodedFile): Blob {
  const binary = atob(file.base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: file.mimeType });
}
