// Paths of the module's own files: absolute, "/"-separated; "." and ".." are refused, so no name can step outside.

export class FilePathError extends Error {
  constructor(path: string, why: string) {
    super(`${why}: ${JSON.stringify(path)}`);
    this.name = 'FilePathError';
  }
}

/** The path's segments; throws on a relative path or a "." / ".." / empty segment. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(path, 'not an absolute path');
  const segments = path.slice(1).split('/');
  if (segments.length === 1 && segments[0] === '') return [];
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new FilePathError(path, 'invalid path segment');
  }
  return segments;
}

export function baseName(path: string): string { return path.slice(path.lastIndexOf('/') + 1); }
