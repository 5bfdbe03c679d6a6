import type { CSSProperties } from 'react';

// Inline styles on purpose: the build converts stylesheet px into the module's design units.
export const s = {
  page: { display: 'flex', alignItems: 'flex-start', gap: 24, padding: 16, fontFamily: 'system-ui, sans-serif', fontSize: 13, background: '#eef0f3', minHeight: '100vh', boxSizing: 'border-box' },
  phoneColumn: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, flexShrink: 0 },
  phone: { position: 'relative', width: 390, height: 844, borderRadius: 28, overflow: 'hidden', boxShadow: '0 0 0 10px #222, 0 8px 30px rgba(0,0,0,.35)', background: '#fff' },
  // The status bar has its own strip, as on a phone whose web view starts below it.
  frame: { position: 'absolute', top: 44, left: 0, width: 390, height: 800, border: 0, display: 'block' },
  cover: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#111', color: '#fff' },
  nativeBar: { display: 'flex', alignItems: 'center', gap: 8, padding: '48px 12px 12px', background: '#1d1f24' },
  nativeBody: { flex: 1, display: 'flex', flexDirection: 'column', gap: 12, padding: 16 },
  video: { height: 220, borderRadius: 8, background: 'linear-gradient(135deg,#2b3a55,#11151c)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9ab' },
  row: { display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' },
  button: { padding: '6px 12px', borderRadius: 6, border: '1px solid #889', background: '#fff', cursor: 'pointer', fontSize: 13 },
  darkButton: { padding: '8px 14px', borderRadius: 6, border: '1px solid #556', background: '#2a2e36', color: '#fff', cursor: 'pointer', fontSize: 14 },
  // The panel scrolls on its own, so the phone beside it stays in view.
  panel: {
    flex: 1, minWidth: 380, maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 12,
    position: 'sticky', top: 16, height: 'calc(100vh - 32px)', overflowY: 'auto', overscrollBehavior: 'contain', paddingRight: 4, boxSizing: 'border-box',
  },
  section: { background: '#fff', borderRadius: 8, padding: 12, boxShadow: '0 1px 2px rgba(0,0,0,.08)', flexShrink: 0 },
  developer: { flexShrink: 0, padding: 12, borderRadius: 8, border: '1px dashed #aab', background: '#f7f8fa' },
  developerSummary: { cursor: 'pointer', fontWeight: 600 },
  h: { margin: '0 0 8px', fontSize: 14 },
  log: { maxHeight: 180, overflow: 'auto', margin: 0, padding: 8, background: '#f6f7f9', borderRadius: 6, fontSize: 12, fontFamily: 'ui-monospace, monospace', whiteSpace: 'pre-wrap' },
  input: { padding: '4px 6px', border: '1px solid #bbc', borderRadius: 4, fontSize: 13 },
  textarea: { width: '100%', boxSizing: 'border-box', minHeight: 70, fontFamily: 'ui-monospace, monospace', fontSize: 12 },
  thumb: { width: 96, height: 64, objectFit: 'cover', borderRadius: 4, background: '#ddd' },
  error: { color: '#c0392b' },
} satisfies Record<string, CSSProperties>;
