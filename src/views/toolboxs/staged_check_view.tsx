// What the one-click check and the Wi-Fi optimisation draw around their
// staged run: the round button with its stacked pictures, pictures that turn
// while the run lasts, the phase cards sliding in, and a phase's row.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { DetectImages, type PhaseIcon } from './detect_images.ts';
import './staged_check.css';

export const GOOD_COLOR = 0xff4caf50;
export const BLUE_ACCENT = 0xff448aff;

/**
 * A picture that turns once every 1200 ms while `active`; when the run ends
 * the turn under way completes before it stops. A new `run` starts the turn
 * from its beginning.
 */
export function TurningPicture({ src, size, active, run, testId }: { src: string; size: number; active: boolean; run: number; testId?: string }) {
  const [turning, setTurning] = useState(active);
  const activeNow = useRef(active);
  useLayoutEffect(() => {
    activeNow.current = active;
  });
  if (active && !turning) setTurning(true);
  return (
    <img
      key={run}
      src={src}
      width={size}
      height={size}
      alt=""
      draggable={false}
      data-testid={testId}
      className={turning ? 'staged-turning' : undefined}
      onAnimationIteration={() => {
        if (!activeNow.current) setTurning(false);
      }}
    />
  );
}

/** The round button (250 × 250): the pictures stacked in one place, the status text on top. */
export function StageButton({ pictures, label, onTap, testId }: { pictures: ReactNode; label: string; onTap: () => void; testId: string }) {
  return (
    <div className="stage-button-area">
      <div className="stage-button-pictures">{pictures}</div>
      <button type="button" className="stage-button my-plain-button ion-activatable" data-testid={testId} onClick={onTap}>
        <span style={TextStyles.header3b}>{label}</span>
        <IonRippleEffect />
      </button>
    </div>
  );
}

/**
 * A phase card sliding in from the right once `started`: the i-th (from 0)
 * takes 300 + 150 × i ms. A change of height animates over 300 ms.
 */
export function SlideInCard({ index, started, height, testId, children }: { index: number; started: boolean; height: number; testId: string; children: ReactNode }) {
  return (
    <div
      className={`stage-card${started ? ' stage-card-in' : ''}`}
      style={{ animationDuration: `${300 + 150 * index}ms` }}
      data-testid={testId}
      data-height={height}
    >
      <MyCard radius={10} height={height} child={<div className="stage-card-body">{children}</div>} />
    </div>
  );
}

/** A phase's first row: its icon, its title (and a grey subtitle), its state at the right. */
export function PhaseRow({ icon, blue, title, subtitle, state }: { icon: PhaseIcon; blue: boolean; title: string; subtitle?: string; state: ReactNode }) {
  return (
    <MyListItem
      height={subtitle === undefined ? 48 : 56}
      padding={{ horizontal: 16 }}
      leading={<img src={blue ? icon.blue : icon.grey} width={24} height={24} alt="" draggable={false} data-tone={blue ? 'blue' : 'grey'} />}
      title={
        <div style={{ marginLeft: 12 }}>
          <div style={TextStyles.header3b}>{title}</div>
          {subtitle !== undefined && <div style={{ marginTop: 4, fontSize: 12, color: argb(AppColors.grey) }}>{subtitle}</div>}
        </div>
      }
      trailing={<div className="phase-state">{state}</div>}
    />
  );
}

/** The small turning picture of the phase under way. */
export function PhaseSpinner({ active, run }: { active: boolean; run: number }) {
  return <TurningPicture src={DetectImages.detecting} size={24} active={active} run={run} testId="phase-spinner" />;
}

/** A state text at a row's end in its colour. */
export function StateText({ text, color, size = 14 }: { text: string; color: number; size?: number }) {
  return (
    <span className="phase-state-text" style={{ color: argb(color), fontSize: size }}>
      {text}
    </span>
  );
}
