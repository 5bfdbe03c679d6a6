// React's act() needs to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Test files run in pages side by side and only one page can hold an OPFS pool: each takes its own.
import { configureSqlite } from '@/platform/sqlite';
configureSqlite({ poolDirectory: `.sahpool-test-${crypto.randomUUID()}` });

// Pages are lazy chunks: the first time a test opens one, the test server transforms its code,
// which on a loaded machine takes longer than waitFor's default second. A wait that names its own
// time keeps it.
import { vi } from 'vitest';
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;

// The colour tokens every page is drawn with, as the app loads them.
import '@/utils/theme.css';
