import type { ReactNode } from 'react';
import { TextStyles } from '../../styles/text_styles.ts';
import { MyOutlinedButton } from '../custom_widgets/my_outlined_button.tsx';

/** A titled part of the development gallery. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px' }}>
      <h2 style={{ margin: '0 0 8px', color: '#222222', ...TextStyles.header1b }}>{title}</h2>
      {children}
    </section>
  );
}

/** Outlined buttons two to a row, each with its label and what it opens. */
export function ButtonGrid({ buttons }: { buttons: readonly [label: string, open: () => void][] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
      {buttons.map(([label, open]) => (
        <MyOutlinedButton key={label} width="100%" height={40} child={<span style={{ color: '#004e91', fontSize: 14 }}>{label}</span>} onTap={open} />
      ))}
    </div>
  );
}
