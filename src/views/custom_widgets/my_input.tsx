import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { argb } from '../../styles/colors.ts';
import type { TextController } from '../../tools/text_controller.ts';
import { paddingOf, type Insets } from './geometry.ts';
import { Images } from './images.ts';
import { useOverlayPresented } from './overlay_host.tsx';
import './custom_widgets.css';

/** Re-renders on every change of the controller's text. */
function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
}

type Suffix = 'visible' | 'unvisible' | 'clear' | null;

/** Eye for an obscured field; otherwise the clear button while there is text and clearing is allowed. */
export function suffixOf(obscure: boolean, visible: boolean, clearable: boolean, text: string): Suffix {
  if (obscure) return visible ? 'visible' : 'unvisible';
  if (clearable && text !== '') return 'clear';
  return null;
}

const suffixLabel = { visible: '隐藏密码', unvisible: '显示密码', clear: '清除' } as const;
const suffixPicture = { visible: Images.visibleIcon, unvisible: Images.unvisibleIcon, clear: Images.closeIcon } as const;

function SuffixButton({ kind, onTap }: { kind: Exclude<Suffix, null>; onTap: () => void }) {
  return (
    <button
      type="button"
      className="my-suffix-button my-plain-button my-tap ion-activatable"
      aria-label={suffixLabel[kind]}
      data-suffix={kind}
      // Keep the focus (and the keyboard) in the field.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      <img src={suffixPicture[kind]} width={20} height={20} alt="" draggable={false} />
      <IonRippleEffect />
    </button>
  );
}

interface FieldProps {
  controller: TextController;
  hint: string;
  obscure: boolean;
  clearable: boolean;
  maxLength?: number;
  autofocus?: boolean;
  readOnly?: boolean;
  style: CSSProperties;
}

/** The text field with its suffix button, shared by both inputs. */
function FieldWithSuffix({ controller, hint, obscure, clearable, maxLength, autofocus, readOnly, style }: FieldProps) {
  const text = useControllerText(controller);
  const [visible, setVisible] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  // In a dialog the focus is taken once the dialog has moved in; Ionic moves
  // it to the dialog itself before that.
  const presented = useOverlayPresented();
  useEffect(() => {
    if (autofocus && presented) input.current?.focus();
  }, [autofocus, presented]);

  const suffix = suffixOf(obscure, visible, clearable, text);
  return (
    <>
      <input
        ref={input}
        className="my-text-field"
        type={obscure && !visible ? 'password' : 'text'}
        value={text}
        placeholder={hint}
        maxLength={maxLength}
        readOnly={readOnly}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => {
          controller.setText(e.target.value);
        }}
        style={style}
      />
      {suffix && (
        <SuffixButton
          kind={suffix}
          onTap={() => {
            if (suffix === 'clear') controller.clear();
            else setVisible((v) => !v);
          }}
        />
      )}
    </>
  );
}

export interface MyInputProps {
  /** Holds the text; owned by the caller. */
  controller: TextController;
  /** Accepted for the callers' sake; the row is always 45 high. */
  height?: number;
  hint: string;
  /** Take the focus (and open the keyboard) when first shown. */
  autofocus?: boolean;
  /** A picture at the left end (the forms pass 20 × 20 pictures). */
  leading?: ReactNode;
  /** A view at the right end, such as a code picture or a "get code" button. */
  trailing?: ReactNode;
  /** Accepted for the callers' sake; the clear button depends on the text alone. */
  clearable?: boolean;
  /** A password field: hidden text and an eye button. */
  obscure?: boolean;
  /** Draws the underline in red. */
  isError?: boolean;
  trailingPadding?: Insets;
  maxLength?: number;
}

/** A 45-high input row with an icon, an underline and a suffix button. */
export function MyInput({
  controller,
  hint,
  autofocus = false,
  leading,
  trailing,
  obscure = false,
  isError = false,
  trailingPadding,
  maxLength,
}: MyInputProps) {
  return (
    <div
      className="my-input"
      data-error={isError}
      style={{
        height: 45,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1.5px solid ${argb(isError ? 0xffef9a9a : 0xfff6f6f6)}`,
      }}
    >
      <span style={{ width: 5, flex: 'none' }} />
      {leading}
      <FieldWithSuffix
        controller={controller}
        hint={hint}
        obscure={obscure}
        clearable
        maxLength={maxLength}
        autofocus={autofocus}
        style={
          {
            fontSize: 16,
            height: '100%',
            padding: '8px 0 5px 8px',
            boxSizing: 'border-box',
            '--my-hint-color': argb(0x3d222222),
          } as CSSProperties
        }
      />
      {trailing !== undefined && <div style={{ flex: 'none', ...paddingOf(trailingPadding) }}>{trailing}</div>}
    </div>
  );
}

export interface MyListItemInputProps {
  controller: TextController;
  /** Accepted for the callers' sake; the text always shows at size 14. */
  style?: CSSProperties;
  hint: string;
  textAlign?: 'start' | 'end' | 'left' | 'right' | 'center';
  clearable?: boolean;
  readOnly?: boolean;
  obscure?: boolean;
  maxLength?: number;
}

/** A borderless one-line field that sits inside a list row. */
export function MyListItemInput({
  controller,
  hint,
  textAlign = 'start',
  clearable = false,
  readOnly = false,
  obscure = false,
  maxLength,
}: MyListItemInputProps) {
  return (
    <div className="my-list-item-input" style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
      <FieldWithSuffix
        controller={controller}
        hint={hint}
        obscure={obscure}
        clearable={clearable}
        maxLength={maxLength}
        readOnly={readOnly}
        style={{ fontSize: 14, textAlign, padding: 0, '--my-hint-color': argb(0xffbdbdbd) } as CSSProperties}
      />
    </div>
  );
}
