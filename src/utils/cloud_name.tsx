// Names that come from the cloud (devices, users) are text someone else chose: they are shown
// isolated from the text around them, and without the direction controls that could make
// "evil\u202Eexe.txt" read as something it is not.
import type { CSSProperties } from 'react';

// Embeddings, overrides and isolates (LRE…RLO, LRI…PDI). Marks (LRM/RLM) are harmless and stay.
const kDirectionControls = /[\u202A-\u202E\u2066-\u2069]/gu;

/** The name as shown: the direction controls taken out. */
export function displayName(text: string | null | undefined): string {
  return (text ?? '').replace(kDirectionControls, '');
}

/** A cloud-given name, isolated in the text direction; an over-long one ends in an ellipsis on a whole character. */
export function CloudName({ text, className, style, testId }: { text: string | null | undefined; className?: string; style?: CSSProperties; testId?: string }) {
  return (
    <bdi className={className} data-testid={testId} dir="auto"
      style={{ unicodeBidi: 'isolate', display: 'inline-block', maxWidth: '100%', verticalAlign: 'bottom', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0, ...style }}>
      {displayName(text)}
    </bdi>
  );
}
