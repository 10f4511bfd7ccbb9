// The app-update notice and the installer download's progress sheet.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonProgressBar } from '../custom_widgets/ionic/ion_progress_bar.ts';
import { DownloadStatus, getPlatform, type DownloadProgress } from '../../platform/index.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import { Updater, type UpdateInfo } from '../../tools/updater.ts';
import type { ViewContext } from '../../tools/view_context.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { useOverlayOpen } from '../custom_widgets/overlay_host.tsx';

/** Kilobytes per second as the sheet shows them: "512.00kb/s", "2.00mb/s", "1.50gb/s". */
export function speedText(kbps: number | null | undefined): string {
  const v = kbps ?? 0;
  if (v > 1048576) return `${(v / 1048576).toFixed(2)}gb/s`;
  if (v > 1024) return `${(v / 1024).toFixed(2)}mb/s`;
  return `${v.toFixed(2)}kb/s`;
}

/** "剩余 12 秒完成", whole seconds rounded half away from zero; "--" while unknown. */
export function remainingText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '剩余 -- 秒完成';
  return `剩余 ${Math.sign(seconds) * Math.round(Math.abs(seconds))} 秒完成`;
}

/** The text of the update notice; it ends with one blank. */
export function updateNoticeText(installed: string, newest: unknown): string {
  const version = typeof newest === 'string' || typeof newest === 'number' ? String(newest) : '';
  return `检测到应用有更新版本\n当前${installed} -> 最新${version} `;
}

/** The progress sheet of the installer download: it cannot be tapped away, only cancelled. */
export class UpdateDialog extends MyDialog {
  showDialog(): void {
    this.showBottom(<UpdateProgress dialog={this} />, false);
  }
}

export function UpdateProgress({ dialog }: { dialog: UpdateDialog }) {
  const open = useOverlayOpen();
  const [owner] = useState(() => ({}));
  const [latest, setLatest] = useState<DownloadProgress | null>(null);
  const kept = useRef<DownloadProgress | null>(null);

  useEffect(() => {
    if (!open) return;
    const messenger = Messenger.getInstance();
    void messenger.subscribe(owner, MessengerEvents.updateProgress, (data) => {
      const progress = data as DownloadProgress;
      if (progress.status === DownloadStatus.done) {
        dialog.close();
        return;
      }
      kept.current = progress;
      setLatest(progress);
      Log.d(progress);
    });
    return () => void messenger.unsubscribe(owner, MessengerEvents.updateProgress);
  }, [open, owner, dialog]);

  // However the sheet closes, the download it showed ends with it.
  useEffect(() => {
    if (open) return;
    const id = kept.current?.id;
    if (id !== undefined) Updater.cancelDownload(id).catch((e: unknown) => Log.e(e, stackOf(e)));
  }, [open]);

  const grey = { color: argb(AppColors.grey), fontSize: 14 };
  return (
    <div
      className="update-progress"
      data-testid="update-progress"
      style={{ background: '#ffffff', height: 220, borderRadius: '16px 16px 0 0', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
    >
      <div style={{ marginTop: 24, textAlign: 'center', ...TextStyles.bigTitleBold }}>正在更新应用</div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 32px' }}>
        {latest !== null && (
          <>
            <div data-testid="update-speed" style={grey}>
              {speedText(latest.speedKbps)}
            </div>
            <IonProgressBar
              data-testid="update-bar"
              style={{ marginTop: 6 }}
              {...(latest.percent === null ? { type: 'indeterminate' as const } : { value: latest.percent / 100 })}
            />
            <div data-testid="update-remaining" style={{ ...grey, marginTop: 6, textAlign: 'right' }}>
              {remainingText(latest.remainingSeconds)}
            </div>
          </>
        )}
      </div>
      <div style={{ margin: '0 15px 24px' }}>
        <MyGradientButton height={56} text="取消更新" onTap={() => dialog.close()} />
      </div>
    </div>
  );
}

/** What "立即更新" does on each phone system. */
async function startUpdate(context: ViewContext<ReactNode>, info: UpdateInfo): Promise<void> {
  switch (getPlatform().os) {
    case 'android':
      if (await Updater.downloadInstaller(info)) new UpdateDialog(context).showDialog();
      return;
    case 'ios':
      void Updater.openStorePage().catch((e: unknown) => Log.e(e, stackOf(e)));
      return;
    default:
      return;
  }
}

/** The notice on the screen, or being made; one at a time, though several screens listen. */
let shownNotice: MyDialog | 'opening' | null = null;

/**
 * The update notice "软件更新"; completes once it is shown. While one is
 * showing (the home page and the login screen both answer the same event)
 * no second one opens.
 */
export async function noticeUpdate(context: ViewContext<ReactNode>, info: UpdateInfo): Promise<void> {
  if (shownNotice === 'opening' || (shownNotice !== null && shownNotice.isShowing)) {
    Log.d('更新提示已在显示');
    return;
  }
  shownNotice = 'opening';
  let installed = '';
  try {
    installed = (await getPlatform().app.packageInfo()).version;
  } catch (e) {
    Log.e(e, stackOf(e));
  }
  const dialog = new MyDialog(context);
  try {
    dialog.showChoice(
      '软件更新',
      updateNoticeText(installed, info.version),
      () => void startUpdate(context, info).catch((e: unknown) => Log.e(e, stackOf(e))),
      { okString: '立即更新' },
    );
  } finally {
    shownNotice = dialog;
  }
}
