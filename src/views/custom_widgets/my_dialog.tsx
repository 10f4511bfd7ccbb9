import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n.ts';
import { getPlatform } from '../../platform/index.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { TextController } from '../../tools/text_controller.ts';
import type { OverlayHandle, OverlayRequest, ViewContext } from '../../tools/view_context.ts';
import { AppIcon } from './app_icon.tsx';
import { CloseButton } from './close_button.tsx';
import { sides, type Insets } from './geometry.ts';
import { MyGradientButton } from './my_gradient_button.tsx';
import { MyInput } from './my_input.tsx';
import { MyListItem } from './my_list_item.tsx';
import { useOverlayOpen } from './overlay_host.tsx';
import { readScreenMetrics, sheetBottomSpace } from './screen_metrics.ts';

export interface ShowOptions {
  /** The close button, and a tap outside closes the dialog. Default true. */
  hasClose?: boolean;
  /** Free space around the dialog. Default none. */
  padding?: Insets;
}

export interface ChoiceOptions {
  /** Seconds during which the OK button is held back. Default 0. */
  considerTime?: number;
  /** Height of the sheet's content. Default 220. */
  height?: number;
  okString?: string;
  /** Run after a tap on the close button. */
  onCancel?: () => void;
}

/**
 * The app's modal views, opened over the view context's overlay stack. A
 * `MyDialog` remembers what it opened: `close` closes the topmost of its own
 * overlays that is still open, so it never closes another dialog's overlay or
 * the page beneath, and does nothing when none of its own is open.
 */
export class MyDialog {
  protected readonly context: ViewContext<ReactNode>;
  private readonly own: OverlayHandle[] = [];

  constructor(context: ViewContext<ReactNode>) {
    this.context = context;
  }

  /** Closes this dialog's topmost open overlay; returns at once. */
  close(): void {
    for (let i = this.own.length - 1; i >= 0; i--) {
      const handle = this.own[i];
      if (handle && this.context.dialogs.isOpen(handle)) {
        this.context.dialogs.close(handle);
        return;
      }
    }
  }

  /** Whether an overlay this dialog opened is still open. */
  get isShowing(): boolean {
    return this.own.some((handle) => this.context.dialogs.isOpen(handle));
  }

  /** A centred modal dialog; completes when it has closed, however that happened. */
  async show(content: ReactNode, { hasClose = true, padding }: ShowOptions = {}): Promise<void> {
    const handle = this.present((closeSelf) => ({
      kind: 'dialog',
      dismissible: hasClose,
      padding: sides(padding),
      content: (
        <div className="my-dialog-content" style={{ position: 'relative' }}>
          {content}
          {hasClose && <CloseButton onTap={closeSelf} />}
        </div>
      ),
    }));
    await handle.closed;
  }

  /** The busy indicator; the caller removes it with `close`. The back action leaves it alone. */
  showLoading({ message }: { message?: string } = {}): void {
    this.present(() => ({ kind: 'busy', message }));
  }

  /** A confirmation sheet whose OK button may be held back by a countdown; returns at once. */
  showChoice(title: string, content: string, onOk: () => void, options: ChoiceOptions = {}): void {
    const { considerTime = 0, height = 220, okString = '确定', onCancel } = options;
    const extra = sheetBottomSpace();
    this.present((closeSelf) => ({
      kind: 'sheet',
      dismissible: true,
      surface: true,
      height: height + extra,
      content: (
        <ChoiceSheet
          title={title}
          content={content}
          okString={okString}
          considerTime={considerTime}
          extra={extra}
          onOk={() => {
            closeSelf();
            onOk();
          }}
          onClose={() => {
            closeSelf();
            onCancel?.();
          }}
        />
      ),
    }));
  }

  /** Asks for one line of text (hidden behind dots with `obscure`, for a password); completes when the dialog has closed. */
  async showInputDialog(
    title: string,
    hint: string,
    onSubmit: (text: string) => void,
    { text, obscure = false }: { text?: string; obscure?: boolean } = {},
  ): Promise<void> {
    const controller = new TextController(text ?? '');
    const s = S.of(this.context);
    const handle = this.present((closeSelf) => ({
      kind: 'dialog',
      dismissible: true,
      padding: sides(32),
      content: (
        <div className="my-dialog-content" style={{ position: 'relative' }}>
          <InputBox
            title={title}
            hint={hint}
            controller={controller}
            obscure={obscure}
            submitText={s.submmitButton}
            onSubmit={() => {
              const entered = controller.text;
              if (entered === '') {
                this.context.toast(s.cannotBeNull);
              } else if (entered === text) {
                this.context.toast(s.noChange);
              } else {
                closeSelf();
                onSubmit(entered);
              }
            }}
          />
          <CloseButton onTap={closeSelf} />
        </div>
      ),
    }));
    await handle.closed;
  }

  /** A bottom sheet for any view, as high as it needs; returns at once. */
  showBottom(content: ReactNode, dismissible: boolean): void {
    this.openBottom(() => content, dismissible);
  }

  /** A bottom sheet with a list of texts to choose from; returns at once. */
  showBottomList(items: readonly string[], selected: string | null | undefined, onSelect: ((item: string) => void) | undefined, title: string): void {
    const metrics = readScreenMetrics();
    const extra = metrics.insets.bottom > 0 ? 0 : 10;
    const room = metrics.height - metrics.insets.top - metrics.insets.bottom;
    const height = Math.min(49 * items.length + 68 + extra, room);
    const found = selected === null || selected === undefined ? -1 : items.indexOf(selected);
    const index = found < 0 ? 0 : found;
    this.openBottom(
      (closeSelf) => (
        <ListSheet
          items={items}
          selected={selected}
          index={index}
          height={height}
          extra={extra}
          bottomInset={metrics.insets.bottom}
          title={title}
          onSelect={(item) => {
            closeSelf();
            onSelect?.(item);
          }}
        />
      ),
      true,
    );
  }

  /**
   * A white bottom sheet with rounded top corners and a fixed height, for the
   * dialogs that draw their own header; a tap outside or a drag downwards
   * closes it when `dismissible`. Completes when it has closed.
   */
  protected async showSheet(content: ReactNode, { height, dismissible = true }: { height: number; dismissible?: boolean }): Promise<void> {
    const handle = this.present(() => ({ kind: 'sheet', dismissible, surface: true, height, content }));
    await handle.closed;
  }

  /** `showBottom` with content that can close its own sheet. */
  private openBottom(content: (closeSelf: () => void) => ReactNode, dismissible: boolean): void {
    this.present((closeSelf) => ({
      kind: 'sheet',
      dismissible,
      content: (
        <div className="my-bottom-content" style={{ position: 'relative' }}>
          {content(closeSelf)}
          {dismissible && <CloseButton onTap={closeSelf} />}
        </div>
      ),
    }));
  }

  private present(build: (closeSelf: () => void) => OverlayRequest<ReactNode>): OverlayHandle {
    const dialogs = this.context.dialogs;
    let handle: OverlayHandle | null = null;
    const closeSelf = () => {
      if (handle !== null) dialogs.close(handle);
    };
    const opened = dialogs.open(build(closeSelf));
    handle = opened;
    this.own.push(opened);
    void opened.closed.then(() => {
      const at = this.own.indexOf(opened);
      if (at >= 0) this.own.splice(at, 1);
    });
    return opened;
  }
}

interface ChoiceSheetProps {
  title: string;
  content: string;
  okString: string;
  considerTime: number;
  extra: number;
  onOk: () => void;
  onClose: () => void;
}

function ChoiceSheet({ title, content, okString, considerTime, extra, onOk, onClose }: ChoiceSheetProps) {
  const open = useOverlayOpen();
  const [count, setCount] = useState(considerTime > 0 ? considerTime : 0);
  const remaining = useRef(count);

  // One tick a second until the count is out; it stops with the sheet.
  useEffect(() => {
    if (!open || remaining.current <= 0) return;
    const clock = getPlatform().clock;
    const timer = clock.setInterval(() => {
      remaining.current -= 1;
      setCount(remaining.current);
      if (remaining.current <= 0) clock.clearInterval(timer);
    }, 1000);
    return () => clock.clearInterval(timer);
  }, [open]);

  const counting = count > 0;
  return (
    <div className="my-choice-sheet" style={{ position: 'relative', height: '100%' }}>
      <div style={{ height: '100%', margin: '0 15px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ marginTop: 24, textAlign: 'center', ...TextStyles.bigTitleBold }}>{title}</div>
        <div
          className="my-choice-content"
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 10px',
            color: argb(AppColors.grey),
            fontSize: 14,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {content}
        </div>
        <div style={{ marginTop: 8, marginBottom: 12 + extra }}>
          <MyGradientButton height={56} text={counting ? `${okString}(${count})` : okString} onTap={counting ? undefined : onOk} />
        </div>
      </div>
      <CloseButton onTap={onClose} />
    </div>
  );
}

interface InputBoxProps {
  title: string;
  hint: string;
  controller: TextController;
  obscure: boolean;
  submitText: string;
  onSubmit: () => void;
}

function InputBox({ title, hint, controller, obscure, submitText, onSubmit }: InputBoxProps) {
  return (
    <div style={{ width: 'calc(100vw - 64px)', maxWidth: '100%', boxSizing: 'border-box', padding: '0 24px' }}>
      <div
        className="my-input-box"
        style={{ background: '#ffffff', borderRadius: 16, height: 240, boxSizing: 'border-box', padding: '20px 0', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ textAlign: 'center', ...TextStyles.bigTitleBold }}>{title}</div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <div style={{ width: '100%' }}>
            <MyInput controller={controller} hint={hint} obscure={obscure} autofocus />
          </div>
        </div>
        <div style={{ marginBottom: 10 }}>
          <MyGradientButton height={56} text={submitText} onTap={onSubmit} />
        </div>
      </div>
    </div>
  );
}

interface ListSheetProps {
  items: readonly string[];
  selected: string | null | undefined;
  index: number;
  height: number;
  extra: number;
  bottomInset: number;
  title: string;
  onSelect: (item: string) => void;
}

const ROW = 48;
const TITLE = 68;

function ListSheet({ items, selected, index, height, extra, bottomInset, title, onSelect }: ListSheetProps) {
  const open = useOverlayOpen();
  const list = useRef<HTMLDivElement>(null);

  // Jump (no animation) to the selected row when it lies below the first screenful.
  useEffect(() => {
    if (!open) return;
    const clock = getPlatform().clock;
    const timer = clock.setTimeout(() => {
      const offset = ROW * index;
      if (offset > height - TITLE && list.current) list.current.scrollTop = offset;
    }, 300);
    return () => clock.clearTimeout(timer);
  }, [open, index, height]);

  const blue = argb(AppColors.deepBlue);
  return (
    <div
      className="my-list-sheet"
      style={{
        height: height + bottomInset,
        boxSizing: 'border-box',
        paddingBottom: bottomInset,
        background: '#ffffff',
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: TITLE, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', ...TextStyles.bigTitleBold }}>
        {title}
      </div>
      <div ref={list} className="my-list-sheet-rows" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: extra }}>
        {items.map((item, i) => {
          const marked = item === selected;
          return (
            <div key={i}>
              {i > 0 && <div style={{ height: 1, background: argb(AppColors.divider) }} />}
              <MyListItem
                height={ROW}
                padding={{ right: 12 }}
                leading={
                  marked ? (
                    <AppIcon name="chevronForward" size={28} color={blue} />
                  ) : (
                    <span style={{ width: 28, display: 'block' }} />
                  )
                }
                title={
                  <div
                    className="my-ellipsis"
                    data-selected={marked}
                    style={marked ? { ...TextStyles.header3b, color: blue } : { fontSize: 14 }}
                  >
                    {item}
                  </div>
                }
                trailing={null}
                onTap={() => onSelect(item)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
