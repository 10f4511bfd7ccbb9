import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { AppColors, argb } from '../../styles/colors.ts';
import { radiusOf, type BorderRadius } from './geometry.ts';
import { tapButtonProps } from './tap_button.ts';
import './custom_widgets.css';

export interface MyOutlinedButtonProps {
  child: ReactNode;
  /** Without it the button is disabled: grey outline, taps do nothing. */
  onTap?: () => void;
  width: number | string;
  height: number;
  /** Default: every corner rounded at half the height. */
  borderRadius?: BorderRadius;
  /** The outline while enabled (0xAARRGGBB). */
  color?: number;
}

export function MyOutlinedButton({ child, onTap, width, height, borderRadius, color = AppColors.deepBlue }: MyOutlinedButtonProps) {
  const enabled = onTap !== undefined;
  return (
    <button
      {...tapButtonProps('my-outlined-button', onTap)}
      style={{
        width,
        height,
        border: `1px solid ${argb(enabled ? color : AppColors.grey)}`,
        ...radiusOf(borderRadius ?? height / 2),
      }}
    >
      {child}
      {enabled && <IonRippleEffect />}
    </button>
  );
}
