import type { ReactNode } from 'react';
import { s } from './styles';

/** One titled box of the simulator's panel (its test id is also its id, for the intro's links). */
export function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section style={s.section} data-testid={testId} id={testId}>
      <h3 style={s.h}>{title}</h3>
      {children}
    </section>
  );
}
