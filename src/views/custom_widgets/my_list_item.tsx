import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { paddingOf, type Insets } from './geometry.ts';
import { Images } from './images.ts';
import './custom_widgets.css';

export interface MyListItemProps {
  height: number;
  /** None: the width of `leading`. */
  leadingWidth?: number;
  leading?: ReactNode;
  title?: ReactNode;
  /**
   * None (`undefined`): a row with `onTap` ends in the grey arrow, one without
   * ends in nothing. Any other value, `null` included, is drawn as given.
   */
  trailing?: ReactNode;
  padding?: Insets;
  onTap?: () => void;
}

export function MyListItem({ height, leadingWidth, leading, title, trailing, padding, onTap }: MyListItemProps) {
  const tappable = onTap !== undefined;
  const end =
    trailing !== undefined ? (
      trailing
    ) : tappable ? (
      <img
        className="my-list-item-arrow"
        src={Images.greyRight}
        width={8}
        height={16}
        alt=""
        draggable={false}
        style={{ marginLeft: 10, flex: 'none' }}
      />
    ) : null;
  return (
    <div
      className={`my-list-item${tappable ? ' my-tap ion-activatable' : ''}`}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        tappable
          ? (e) => {
              // Keys typed in a control inside the row (a switch, an input) are that control's.
              if (e.target !== e.currentTarget) return;
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        ...paddingOf(padding),
      }}
    >
      <div style={{ width: leadingWidth, flex: 'none', display: 'flex', alignItems: 'center' }}>{leading}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
      {end}
      {tappable && <IonRippleEffect />}
    </div>
  );
}
