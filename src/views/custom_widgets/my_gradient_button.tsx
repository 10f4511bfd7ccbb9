import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { AppColors, cssGradient, type LinearGradient } from '../../styles/colors.ts';
import { radiusOf, type BorderRadius } from './geometry.ts';
import { tapButtonProps } from './tap_button.ts';
import './custom_widgets.css';

export interface MyGradientButtonProps {
  /** The label; wins over `text`. */
  child?: ReactNode;
  /** Without it the button is disabled: grey, and taps do nothing. */
  onTap?: () => void;
  /** The label when no `child` is given, white at size 16. */
  text?: string;
  gradient?: LinearGradient;
  height: number;
  /** Default: every corner rounded at half the height. */
  borderRadius?: BorderRadius;
}

export function MyGradientButton({ child, onTap, text, gradient = AppColors.blueGradient, height, borderRadius }: MyGradientButtonProps) {
  const enabled = onTap !== undefined;
  return (
    <button
      {...tapButtonProps('my-gradient-button', onTap)}
      style={{
        width: '100%',
        height,
        background: cssGradient(enabled ? gradient : AppColors.disabledGradient),
        ...radiusOf(borderRadius ?? height / 2),
      }}
    >
      {child ?? <span style={{ color: '#ffffff', fontSize: 16 }}>{text ?? ''}</span>}
      {enabled && <IonRippleEffect />}
    </button>
  );
}
