/*
 * Shows the app's name and version, opens the two documents and runs the update check by hand. The
 * package information is read by a timer started on mount, and the two lines stay empty until it
 * arrives. The update check is separate: it puts a busy indicator up, asks Updater, takes the
 * indicator down, and then either hands the result to noticeUpdate or shows a toast. Failures of
 * both are logged, but only the update check tells the user.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../../generated/l10n.ts';
import { getPlatform, type PackageInfo } from '../../../platform/index.ts';
import { AppColors, argb } from '../../../styles/colors.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { Updater } from '../../../tools/updater.ts';
import aboutIllustration from '../../../../assets/images/about_illustration.svg';
import { noticeUpdate } from '../../common/update_dialog.tsx';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { PrivacyPolicyPage, UserProtocolPage } from './documents.tsx';

/** Delay before the package information is read. */
export const PACKAGE_INFO_DELAY_MS = 100;

/**
 * A row with centred text and nothing at its end, used for the update check and for both
 * documents.
 */
function CentredRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <MyListItem
      height={48}
      padding={{ left: 24, right: 24 }}
      title={<div style={{ textAlign: 'center', fontSize: 14 }}>{text}</div>}
      trailing={null}
      onTap={onTap}
    />
  );
}

/** The app's name and version, the manual update check and the two documents. */
export function AboutPage() {
  const context = useViewContext();
  const s = S.of(context);
  // Null until the read succeeds, and still null after a failed one; the name and version then
  // render as empty text.
  const [info, setInfo] = useState<PackageInfo | null>(null);

  useEffect(() => {
    // Clearing the timer stops a read that has not begun. This flag covers one already running,
    // whose answer must not be applied after the page has closed.
    let open = true;
    // The clock is kept so that the cleanup clears the timer on the same clock that set it, even
    // if the platform has been replaced since. Going through the platform's clock also lets tests
    // step the delay.
    const clock = getPlatform().clock;
    const timer = clock.setTimeout(() => {
      getPlatform()
        .app.packageInfo()
        .then(
          (read) => {
            if (open) setInfo(read);
          },
          (e: unknown) => Log.e(e, stackOf(e)),
        );
    }, PACKAGE_INFO_DELAY_MS);
    return () => {
      open = false;
      clock.clearTimeout(timer);
    };
  }, []);

  const checkForUpdate = () => {
    // A new dialog object for each check, so each check closes its own indicator.
    const busy = new MyDialog(context);
    busy.showLoading({ message: '正在检测更新' });
    // The failure handler is the second argument of then and not a later catch, so it answers only
    // for the check itself. An error thrown while handling a result is not reported as a failed
    // check.
    Updater.checkUpdate().then(
      (result) => {
        // Closed before the notice opens, so the busy indicator does not stay up with the update
        // dialog.
        busy.close();
        // Both the flag and the details are needed. A result with hasUpdate set but no updateInfo
        // counts as being up to date.
        if (result.hasUpdate && result.updateInfo) void noticeUpdate(context, result.updateInfo);
        else context.toast('当前已经是最新版本');
      },
      (e: unknown) => {
        busy.close();
        Log.e(e, stackOf(e));
        context.toast('检测更新失败，请稍后重试');
      },
    );
  };

  const grey = { color: argb(AppColors.grey), fontSize: 14, textAlign: 'center' as const };
  return (
    <IonPage data-testid="about-page">
      <MyAppBar title={s.aboutUsMenu} />
      <IonContent>
        <div style={{ padding: '24px 0' }}>
          <div style={{ display: 'flex', justifyContent: 'center', margin: '24px 0' }}>
            <img src={aboutIllustration} width={168} height={198} alt="" draggable={false} />
          </div>
          <div style={{ height: 24 }} />
          <div style={grey} data-testid="about-name">
            {info?.appName ?? ''}
          </div>
          <div style={{ height: 4 }} />
          <div style={grey} data-testid="about-version">
            {info?.version ?? ''}
          </div>
          <div style={{ height: 32 }} />
          <MyCard child={<CentredRow text={s.checkForUpdate} onTap={checkForUpdate} />} />
          <div style={{ height: 24 }} />
          <MyCard
            child={
              <>
                <CentredRow text="查看用户协议" onTap={() => context.navigation.push(<UserProtocolPage />)} />
                <div style={{ height: 1, background: argb(AppColors.divider) }} />
                <CentredRow text="查看隐私政策" onTap={() => context.navigation.push(<PrivacyPolicyPage />)} />
              </>
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
