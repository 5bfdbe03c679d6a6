import './spinner.css';

/**
 * A spinning arc drawn by CSS alone. antd-mobile's spinner animates through script on every frame,
 * which on a slow phone takes main-thread time from the sign-in it is waiting for.
 */
export function Spinner({ color = 'currentColor', className }: { color?: string; className?: string }) {
  return (
    <svg className={`kit-spinner${className ? ` ${className}` : ''}`} viewBox="0 0 32 32" role="progressbar" aria-label="加载中" style={{ color }}>
      <circle cx="16" cy="16" r="12" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeDasharray="56 80" />
    </svg>
  );
}
