/*
 * Checks that addressForPanel hides a token's value after ?, & or #, keeps the parameters behind
 * it, and leaves a longer name such as tokens alone.
 */
import { describe, expect, it } from 'vitest';
import { addressForPanel } from './web_view_layer';

describe('the panel shows web view addresses without the session token', () => {
  it.each([
    ['http://127.0.0.1:8787/web/storage?token=abc.def-123', 'http://127.0.0.1:8787/web/storage?token=***'],
    ['http://h/web/order-service?x=1&token=t0k&y=2', 'http://h/web/order-service?x=1&token=***&y=2'],
    ['http://h/page#token=secret', 'http://h/page#token=***'],
    ['http://h/page?tokens=1', 'http://h/page?tokens=1'],
    ['http://h/pay?a=b', 'http://h/pay?a=b'],
  ])('%s', (url, shown) => {
    expect(addressForPanel(url)).toBe(shown);
  });
});
