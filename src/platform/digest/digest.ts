// MD5 digests of texts and files (the password digest, image cache keys, file fingerprints).
import SparkMD5 from 'spark-md5';

/** MD5 of the text's UTF-8 bytes, 32 lowercase hex characters. */
export function kMd5(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

/** Size of the block the file fingerprint reads. */
export const kMd5FileBlock = 65536;

/** MD5 of the file's first 64 KiB (the whole file when shorter), lowercase hex. */
export async function kMd5File(file: Blob): Promise<string> {
  const head = await file.slice(0, kMd5FileBlock).arrayBuffer();
  return SparkMD5.ArrayBuffer.hash(head);
}
