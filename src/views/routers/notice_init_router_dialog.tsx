// The notice that the router the phone is on has not been set up yet, with
// the way into the setup wizard; it closes once the wizard has closed.

import { TextStyles } from '../../styles/text_styles.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';

export class NoticeInitRouterDialog extends MyDialog {
  /** Shows the notice; completes when it has closed (after the wizard, or dismissed). */
  showDialog(): Promise<void> {
    let started = false;
    const start = async () => {
      if (started) return;
      started = true;
      // The wizard shows above the notice, which stays beneath it until the wizard closes.
      await this.context.navigation.pushNamed('initrouter');
      this.close();
    };
    return this.show(
      <div
        data-testid="notice-init-router-dialog"
        style={{ width: 280, height: 220, maxWidth: '100%', boxSizing: 'border-box', background: '#ffffff', borderRadius: 16, padding: '22px 20px 20px', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ textAlign: 'center', ...TextStyles.bigTitleBold }}>初始化路由器</div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', fontSize: 14, color: argb(AppColors.grey) }}>
          您当前连接到一台没有初始化的路由器
        </div>
        <MyGradientButton height={56} borderRadius={28} text="立即初始化" onTap={() => void start().catch((e: unknown) => Log.e(e, stackOf(e)))} />
      </div>,
    );
  }
}
