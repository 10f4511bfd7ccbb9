// The frame the picker sheets share: a header with the title and a close
// button, the rows scrolling between it and the confirm button, and the
// sheet's height rule.

import { Fragment, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { AppIcon } from '../custom_widgets/app_icon.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { readScreenMetrics, type ScreenMetrics } from '../custom_widgets/screen_metrics.ts';

const HEADER = 60;
/** The header, the button with its spacing and a little air: what a sheet takes besides its rows. */
const FIXED = 132;

/** The extra space under the button on a screen without a bottom inset. */
export function pickerBottomSpace(metrics: ScreenMetrics = readScreenMetrics()): number {
  return metrics.insets.bottom === 0 ? 12 : 0;
}

/** The sheet's height for `rows` rows of `rowHeight`: at most the screen between its insets. */
export function pickerSheetHeight(rows: number, rowHeight: number, metrics: ScreenMetrics = readScreenMetrics()): number {
  const room = metrics.height - metrics.insets.top - metrics.insets.bottom;
  return Math.min(room, rows * rowHeight + FIXED + pickerBottomSpace(metrics));
}

export interface PickerSheetProps {
  title: string;
  testId: string;
  /** The rows, top to bottom; thin lines go between them. */
  rows: readonly { key: string; row: ReactNode }[];
  confirmText: string;
  /** None: the confirm button is greyed. */
  onConfirm?: () => void;
  /** The close button: the sheet goes without a word. */
  onClose: () => void;
  /** `pickerBottomSpace` as it was when the sheet opened. */
  bottomSpace: number;
}

export function PickerSheet({ title, testId, rows, confirmText, onConfirm, onClose, bottomSpace }: PickerSheetProps) {
  return (
    <div data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: HEADER, flex: 'none', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div className="my-ellipsis" style={{ ...TextStyles.bigTitleBold, padding: '0 52px' }}>
          {title}
        </div>
        <button
          type="button"
          aria-label="关闭"
          className="my-plain-button my-tap ion-activatable"
          onClick={onClose}
          style={{ position: 'absolute', right: 12, top: (HEADER - 40) / 2, width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="close" size={28} />
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
      <div data-testid={`${testId}-rows`} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.map(({ key, row }, i) => (
          <Fragment key={key}>
            {i > 0 && <div style={{ height: 1, background: argb(AppColors.divider) }} />}
            {row}
          </Fragment>
        ))}
      </div>
      <div style={{ flex: 'none', padding: `8px 24px ${8 + bottomSpace}px` }}>
        <MyGradientButton height={56} text={confirmText} onTap={onConfirm} />
      </div>
    </div>
  );
}
