// React's act() needs to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Test files run in pages side by side and only one page can hold an OPFS pool: each takes its own.
import { configureSqlite } from '@/platform/sqlite';
configureSqlite({ poolDirectory: `.sahpool-test-${crypto.randomUUID()}` });
