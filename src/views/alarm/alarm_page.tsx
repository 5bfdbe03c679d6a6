/** The alarm tab. */
export function AlarmPage({ title }: { title: string; onVisible: (visible: boolean) => void }) {
  return (
    <div style={{ flex: 1, background: '#fff' }} data-testid="alarm-page">
      <h3 style={{ textAlign: 'center', margin: '14px 0' }}>{title}</h3>
    </div>
  );
}
