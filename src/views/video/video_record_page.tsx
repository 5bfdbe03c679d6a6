/** The cloud recordings of one camera for a day. */
export function VideoRecordPage({ udid, date }: { udid: string; date: string; record: unknown }) {
  return (
    <div style={{ flex: 1, background: '#fff' }} data-testid="video-record-page">
      <h3 style={{ textAlign: 'center', margin: '14px 0' }}>云端录像</h3>
      <p style={{ textAlign: 'center' }}>{udid} {date}</p>
    </div>
  );
}
