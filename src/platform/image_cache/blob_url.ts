import { useEffect, useState } from 'react';

/**
 * A drawable address for an image held as a Blob (a host file such as a cover snapshot).
 * The object URL lives exactly as long as the component shows that Blob, so reloading covers
 * on every refresh does not pile up URLs.
 */
export function useBlobUrl(blob: Blob | null): string | null {
  const [entry, setEntry] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!blob) {
      setEntry(null);
      return;
    }
    const url = URL.createObjectURL(blob);
    setEntry({ blob, url });
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  return entry !== null && entry.blob === blob ? entry.url : null;
}
