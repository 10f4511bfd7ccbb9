// The rows the settings screens build their cards of: a label at the left
// and, at the right, a switch, a grey value that opens a choice, or a text
// field; thin lines between them.

import { isValidElement, type ReactNode } from 'react';
import { AppColors, argb } from '../../../styles/colors.ts';
import type { TextController } from '../../../tools/text_controller.ts';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { MyListItemInput } from '../../custom_widgets/my_input.tsx';
import { MySwitch } from '../../custom_widgets/my_switch.tsx';

/** The rows' height, as every settings card draws them. */
export const ROW_HEIGHT = 48;
const padding = { horizontal: 16 } as const;
const labelStyle = { fontSize: 15, color: argb(AppColors.textDark), whiteSpace: 'pre' } as const;

/** The thin grey line between two rows. */
export function RowDivider() {
  return <div className="setting-row-divider" style={{ height: 1, background: argb(AppColors.divider) }} />;
}

/** Rows with a line between each two; rows that are false or null are left out. A row keeps its element's key. */
export function Rows({ children }: { children: (ReactNode | false | null)[] }) {
  const shown = children.filter((row) => row !== false && row !== null);
  return (
    <>
      {shown.map((row, i) => (
        <div key={isValidElement(row) && row.key !== null ? row.key : i}>
          {i > 0 && <RowDivider />}
          {row}
        </div>
      ))}
    </>
  );
}

/** A label with a switch at the right; the switch shows `on` and asks for the other value. */
export function SwitchRow({ title, on, onChanged, testId }: { title: string; on: boolean; onChanged: (on: boolean) => void; testId?: string }) {
  return (
    <div data-testid={testId} data-on={on}>
      <MyListItem height={ROW_HEIGHT} padding={padding} title={<span style={labelStyle}>{title}</span>} trailing={<MySwitch value={on} onChanged={onChanged} />} />
    </div>
  );
}

/** A label with a grey value at the right; a tap opens the choice (none: the row does not react). */
export function ChoiceRow({ title, value, onTap, testId }: { title: string; value: string; onTap?: () => void; testId?: string }) {
  return (
    <div data-testid={testId}>
      <MyListItem
        height={ROW_HEIGHT}
        padding={padding}
        title={<span style={labelStyle}>{title}</span>}
        trailing={
          <span className="my-ellipsis" style={{ color: argb(AppColors.grey), fontSize: 14, textAlign: 'right', maxWidth: '60%' }}>
            {value}
          </span>
        }
        onTap={onTap}
      />
    </div>
  );
}

export interface InputRowProps {
  title: string;
  controller: TextController;
  hint: string;
  clearable?: boolean;
  obscure?: boolean;
  readOnly?: boolean;
  maxLength?: number;
  /** The label column's width; none: the label's own. */
  labelWidth?: number;
  /** Where the text sits in its field. Default at the start. */
  textAlign?: 'start' | 'end';
  testId?: string;
}

/** A label with a one-line text field filling the rest of the row. */
export function InputRow({ title, controller, hint, clearable, obscure, readOnly, maxLength, labelWidth, textAlign, testId }: InputRowProps) {
  return (
    <div data-testid={testId}>
      <MyListItem
        height={ROW_HEIGHT}
        padding={padding}
        leadingWidth={labelWidth}
        leading={<span style={labelStyle}>{title}</span>}
        title={<MyListItemInput controller={controller} hint={hint} clearable={clearable} obscure={obscure} readOnly={readOnly} maxLength={maxLength} textAlign={textAlign} />}
        trailing={null}
      />
    </div>
  );
}
