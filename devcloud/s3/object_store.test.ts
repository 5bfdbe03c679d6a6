import { describe, expect, it } from 'vitest';
import { contentTypeFor, objectKeyProblem } from './object_store';

describe('object keys', () => {
  it.each(['avatar/0a1b.jpg', 'a', 'deep/er/key name (1).png', '头像/用户.jpg'])('accepts %s', (key) => {
    expect(objectKeyProblem(key)).toBeUndefined();
  });

  it.each(['', '/etc/passwd', '../x', 'avatar/../../x', 'avatar/./x', 'avatar//x', 'avatar/', 'a\\..\\b', 'a\u0000b', 'k'.repeat(1025)])(
    'refuses %j',
    (key) => {
      expect(objectKeyProblem(key)).toBeTypeOf('string');
    },
  );
});

describe('content types', () => {
  it.each([
    ['avatar/a.JPG', undefined, 'image/jpeg'],
    ['avatar/a.png', 'application/octet-stream', 'image/png'],
    ['avatar/a', 'image/webp', 'image/webp'],
    ['avatar/a.bin', undefined, 'application/octet-stream'],
  ])('%s declared as %s is served as %s', (key, declared, expected) => {
    expect(contentTypeFor(key, declared)).toBe(expected);
  });
});
