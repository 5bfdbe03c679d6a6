/** The device settings hub of one camera, opened by the host. */
export function DeviceSettingPage({ title, dev }: { title: string; dev: unknown; att: unknown; phy: unknown }) {
  const name = dev && typeof dev === 'object' ? String((dev as Record<string, unknown>).deviceName ?? '') : '';
  return (
    <div style={{ flex: 1, background: '#fff' }} data-testid="device-setting-page">
      <h3 style={{ textAlign: 'center', margin: '14px 0' }}>{title}</h3>
      <p style={{ textAlign: 'center' }}>{name}</p>
    </div>
  );
}
