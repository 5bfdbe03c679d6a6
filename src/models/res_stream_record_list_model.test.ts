/*
 * Checks how the recording list decodes damaged input: bad entries are dropped one by one, while a
 * `data` member that is not a list fails the whole decode. The first case puts a spy on
 * `console.debug`, which both silences it and counts the log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { resStreamRecordListModelFromJson } from './res_stream_record_list_model';

describe('ResStreamRecordListModel', () => {
  it('leaves out a record with a wrong-typed field and keeps the others in their order', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const model = resStreamRecordListModelFromJson(JSON.stringify({
      code: 0, msg: 'success',
      data: [
        { stime: 1700000300, etime: 1700000309, recordType: 2, previewUrl: 'http://x/3.jpg' },
        { stime: '1700000200', etime: 1700000209, recordType: 2 },
        null,
        { stime: 1700000100, etime: 1700000109, recordType: 1, previewUrl: null },
        { stime: 1700000000, etime: 1700000009, recordType: 2, previewUrl: 7 },
      ],
    }));
    expect(model.code).toBe(0);
    // Entries one and four survive. The text `stime`, the null entry and the numeric `previewUrl`
    // cost their records; a null `previewUrl` does not.
    expect(model.data.map((r) => r.stime)).toEqual([1700000300, 1700000100]);
    expect(model.data[1].previewUrl).toBeNull();
    expect(debug.mock.calls.map(([line]) => String(line)).filter((l) => l.startsWith('stream record ['))).toHaveLength(3);
    debug.mockRestore();
  });

  it('a data member that is not a list is still a decode failure', () => {
    expect(() => resStreamRecordListModelFromJson(JSON.stringify({ code: 0, data: { stime: 1 } }))).toThrow();
  });
});
