// Messages between the page and the file-writing worker.
export interface FileWriteRequest { id: number; segments: string[]; bytes: Uint8Array }
export type FileWriteReply = { id: number; ok: true } | { id: number; ok: false; message: string; bytes?: Uint8Array };
