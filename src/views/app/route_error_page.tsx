import { textColor } from '@/utils/defines';

/** Drawn instead of a route whose arguments could not be read, so the container is never dead. */
export function RouteErrorPage({ route, reason }: { route: string; reason: string }) {
  return (
    <div style={{ flex: 1, padding: 24, background: 'var(--kd-surface)', color: 'var(--kd-text)' }} data-testid="route-error">
      <h3 style={{ margin: '40px 0 12px' }}>页面参数错误</h3>
      <p style={{ color: textColor('#666'), wordBreak: 'break-all' }}>{route}: {reason}</p>
    </div>
  );
}
