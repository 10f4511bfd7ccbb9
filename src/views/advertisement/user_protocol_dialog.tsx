import { getPlatform } from '../../platform/index.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log, stackOf } from '../../tools/log.ts';
import type { LazyComponent } from '../custom_widgets/lazy_page.tsx';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { MyOutlinedButton } from '../custom_widgets/my_outlined_button.tsx';
import { PrivacyPolicyPage, UserProtocolPage } from '../mines/about/documents.tsx';

export const CONSENT_TEXT_START =
  '    感谢您选择KESSU WiFi App，为了更好的向您提供路由器远程管理服务，我们可能会要求您提供个人信息进行注册和登录，请在使用前阅读并同意';
export const CONSENT_TEXT_END = '中的所有条款，如您同意相应协议内容，请点击“同意”，开始使用我们的产品和服务。';

/** The first-run consent: agreeing goes on, anything else ends the app. */
export class UserProtocolDialog extends MyDialog {
  private agreed = false;

  /** Completes once the dialog has closed with the user's consent; without it the app ends first. */
  async showDialog(): Promise<void> {
    this.agreed = false;
    await this.show(this.panel(), { hasClose: false });
    if (this.agreed) return;
    getPlatform().process.exit(0);
    // Where ending takes a moment (or only leaves the page), nothing after the consent runs.
    await new Promise<never>(() => undefined);
  }

  private agree(): void {
    this.agreed = true;
    FileStore.getInstance()
      .then((store) => store.setAgreeProtocal())
      .catch((e: unknown) => Log.e(e, stackOf(e)));
    this.close();
  }

  private refuse(): void {
    this.agreed = false;
    this.close();
  }

  /**
   * Over this dialog a page shows as an overlay of its own, which slides in
   * at once: the document's code comes first, so it does not slide in empty.
   */
  private openDocument(Page: LazyComponent<object>): void {
    const push = () => void this.context.navigation.push(<Page />);
    Page.load().then(push, push);
  }

  private panel() {
    const link = (text: string, open: () => void) => (
      <span role="link" tabIndex={0} className="my-tap" style={{ color: argb(AppColors.materialBlue) }} onClick={open}>
        {text}
      </span>
    );
    return (
      <div
        data-testid="user-protocol-dialog"
        style={{
          width: 320,
          height: 380,
          maxWidth: '100vw',
          boxSizing: 'border-box',
          background: '#ffffff',
          borderRadius: 16,
          padding: '20px 20px 20px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ textAlign: 'center', ...TextStyles.bigTitleBold }}>温馨提示</div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <p data-testid="consent-text" style={{ margin: 0, color: '#000000', fontSize: 15, textAlign: 'center', whiteSpace: 'pre-wrap', lineHeight: 1.5 }}>
            {CONSENT_TEXT_START}
            {link('《用户协议》', () => this.openDocument(UserProtocolPage))}和
            {link('《隐私政策》', () => this.openDocument(PrivacyPolicyPage))}
            {CONSENT_TEXT_END}
          </p>
        </div>
        <MyGradientButton height={44} text="同意" onTap={() => this.agree()} />
        <div style={{ height: 12 }} />
        <MyOutlinedButton
          width="100%"
          height={44}
          color={AppColors.redAccent}
          onTap={() => this.refuse()}
          child={<span style={{ color: argb(AppColors.redAccent), fontSize: 16 }}>不同意并退出</span>}
        />
      </div>
    );
  }
}
