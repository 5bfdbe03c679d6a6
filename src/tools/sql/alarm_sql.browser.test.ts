import { afterAll } from 'vitest';
import { cdp } from 'vitest/browser';
import { describeAlarmStore } from './alarm_sql.cases';

// Chromium's zone override reaches the page and its running database worker alike.
afterAll(async () => { await cdp().send('Emulation.setTimezoneOverride', { timezoneId: '' }); });

describeAlarmStore({
  zones: ['Asia/Shanghai', 'America/New_York'],
  useZone: async (zone) => { await cdp().send('Emulation.setTimezoneOverride', { timezoneId: zone }); },
});
