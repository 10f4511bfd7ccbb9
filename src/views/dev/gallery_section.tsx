import type { ReactNode } from 'react';
import { TextStyles } from '../../styles/text_styles.ts';

/** A titled part of the development gallery. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px' }}>
      <h2 style={{ margin: '0 0 8px', color: '#222222', ...TextStyles.header1b }}>{title}</h2>
      {children}
    </section>
  );
}
