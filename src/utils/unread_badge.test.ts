/*
 * Covers both sides of the limit: 99 stays a number, 100 becomes "99+".
 */
import { expect, it } from 'vitest';
import { unreadBadgeText } from './unread_badge';

it.each<[number | null, string | null]>([[null, null], [0, null], [1, '1'], [99, '99'], [100, '99+'], [100_000, '99+']])(
  'the badge of %s reads %s', (count, text) => { expect(unreadBadgeText(count)).toBe(text); });
