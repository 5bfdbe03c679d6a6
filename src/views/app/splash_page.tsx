/** Shown while the login status is not known yet: an empty, centred body. */
export function SplashPage() {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--adm-color-background)' }} data-testid="splash" />;
}
