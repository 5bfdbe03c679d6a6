// What a page shows in place of something it could not load: what failed, why if known, and "重试".
// One drawing for every page, so a failure looks and reads the same wherever it happens.
import './load_failure.css';

export const kRetryText = '重试';

export interface LoadFailureProps {
  text: string;
  /** The cloud's own reason, under the text. */
  detail?: string | null;
  onRetry(): void;
  /** The retry is running: the button waits. */
  retrying?: boolean;
  /** "page": in the page's flow; "cover": over the area it replaces (white); "dark": over a black player. */
  place?: 'page' | 'cover' | 'dark';
  testId?: string;
  detailTestId?: string;
  retryTestId?: string;
}

export function LoadFailure({ text, detail, onRetry, retrying = false, place = 'page', testId, detailTestId, retryTestId }: LoadFailureProps) {
  return (
    <div className={`load-failure load-failure-${place}`} role="alert" data-testid={testId}>
      <span className="load-failure-text">{text}</span>
      {detail ? <span className="load-failure-detail" data-testid={detailTestId}>{detail}</span> : null}
      <button type="button" className="load-failure-retry" data-testid={retryTestId} disabled={retrying} onClick={() => onRetry()}>{kRetryText}</button>
    </div>
  );
}
