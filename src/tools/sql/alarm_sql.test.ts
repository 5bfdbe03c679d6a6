import { afterAll } from 'vitest';
import { describeAlarmStore } from './alarm_sql.cases';

const savedZone = process.env.TZ;
afterAll(() => { process.env.TZ = savedZone; });

// Node reads TZ on every local-time conversion, and the in-process engine shares this realm's clock.
describeAlarmStore({
  zones: ['Asia/Shanghai', 'America/New_York'],
  useZone: async (zone) => { process.env.TZ = zone; },
});
