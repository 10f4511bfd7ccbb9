// The frame the picker sheets share: a header with the title and a close
// button, the rows scrolling between it and the confirm button, and the
// sheet's height rule.

import { Fragment, useState, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { TextStyles } from '../../styles/text_styles.ts';
import { AppIcon } from '../custom_widgets/app_icon.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { readScreenMetrics, sheetBottomSpace, type ScreenMetrics } from '../custom_widgets/screen_metrics.ts';
import { Rows } from './settings/setting_rows.tsx';

const HEADER = 60;
/** The header, the button with its spacing and a little air: what a sheet takes besides its rows. */
const FIXED = 132;

/** The sheet's height for `rows` rows of `rowHeight`: at most the screen between its insets. */
export function pickerSheetHeight(rows: number, rowHeight: number, metrics: ScreenMetrics = readScreenMetrics()): number {
  const room = metrics.height - metrics.insets.top - metrics.insets.bottom;
  return Math.min(room, rows * rowHeight + FIXED + sheetBottomSpace(metrics));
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
}

export function PickerSheet({ title, testId, rows, confirmText, onConfirm, onClose }: PickerSheetProps) {
  // As the screen was when the sheet opened, like its height.
  const [bottomSpace] = useState(() => sheetBottomSpace());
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
        <Rows>
          {rows.map(({ key, row }) => (
            <Fragment key={key}>{row}</Fragment>
          ))}
        </Rows>
      </div>
      <div style={{ flex: 'none', padding: `8px 24px ${8 + bottomSpace}px` }}>
        <MyGradientButton height={56} text={confirmText} onTap={onConfirm} />
      </div>
    </div>
  );
}
