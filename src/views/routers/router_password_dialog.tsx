// What the found-router and the password re-entry dialogs share: the panel
// with the router's model picture, and the action that proves the admin
// password to the router, stores it and makes the router current.

import { RouterInfo } from '../../models/routers/router_info.ts';
import { Holders } from '../../providers/holders.ts';
import type { RoutersProvider } from '../../providers/routers_provider.ts';
import { RouterService } from '../../services/router_service/router_service.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { RouterModelPicture } from '../custom_widgets/router_model_picture.tsx';

/** What the router gets stored under "local" + its MAC when it has no admin password. */
export const NO_PASSWORD = 'empty';

/** Shown when the router does not answer whether it has an admin password. */
export const ROUTER_SILENT_TEXT = '路由器没有响应，请稍后重试';

/**
 * Makes the router found on the local network current. A router bound to the
 * account stays the bound record (with its UUID, which the cloud path needs);
 * only a router the account does not know becomes a local-only record.
 */
export function makeLocalRouterCurrent(routers: RoutersProvider, model: string, mac: string): void {
  const bound = routers.findRouterByMac(mac);
  if (bound !== null) {
    if (routers.currentRouter !== bound) routers.currentRouter = bound;
    return;
  }
  const current = routers.currentRouter;
  if (current !== null && current.mac === mac && current.uuid !== '') return;
  const local = new RouterInfo();
  local.uuid = '';
  local.mac = mac;
  local.model = model;
  routers.currentRouter = local;
}

export interface RouterPasswordTexts {
  title: string;
  panelHeight: number;
  pictureHeight: number;
  button: string;
  /** Under the model line; none for the found-router dialog. */
  notice?: string;
  testId: string;
}

export abstract class RouterPasswordDialog extends MyDialog {
  protected abstract readonly texts: RouterPasswordTexts;

  /** Shows the dialog for the router and returns at once; the outcome shows in the current router. */
  showDialog(model: string, mac: string): void {
    void this.show(this.panel(model, mac), { padding: { top: 0, bottom: 0, left: 24, right: 24 } });
  }

  private panel(model: string, mac: string) {
    const t = this.texts;
    return (
      <div
        data-testid={t.testId}
        style={{
          width: 'calc(100vw - 48px)',
          maxWidth: '100%',
          height: t.panelHeight,
          boxSizing: 'border-box',
          background: '#ffffff',
          borderRadius: 16,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ marginTop: 20, textAlign: 'center', ...TextStyles.bigTitleBold }}>{t.title}</div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <RouterModelPicture model={model} height={t.pictureHeight} />
          <div style={{ marginTop: t.notice === undefined ? 5 : 0, fontSize: 14 }}>型号：{model}</div>
          {t.notice !== undefined && (
            <div style={{ margin: '7px 32px 12px', fontSize: 14, color: '#888888', textAlign: 'center' }}>{t.notice}</div>
          )}
        </div>
        <div style={{ margin: '0 24px 20px' }}>
          <MyGradientButton height={56} text={t.button} onTap={() => void this.manage(model, mac).catch((e: unknown) => Log.e(e, stackOf(e)))} />
        </div>
      </div>
    );
  }

  /** Proves the password when the router has one, stores it (or "empty") and makes the router current. */
  private async manage(model: string, mac: string): Promise<void> {
    const service = RouterService.getInstance();
    let toStore = NO_PASSWORD;
    const hasPassword = await service.hasPassword({ routerMac: mac });
    if (hasPassword === null) {
      // No answer says nothing about the password: nothing is stored, the dialog stays.
      this.context.toast(ROUTER_SILENT_TEXT);
      return;
    }
    if (hasPassword) {
      const answer: { entered: string | null } = { entered: null };
      await new MyDialog(this.context).showInputDialog('请输入管理密码', '路由器管理密码', (text) => (answer.entered = text), { obscure: true });
      const entered = answer.entered;
      // Closed without a submission: the dialog stays for another try.
      if (entered === null) return;
      if ((await service.verifyRouterPassword(entered)) !== true) {
        this.context.toast('管理密码不正确');
        return;
      }
      toStore = entered;
    }
    FileStore.getInstance()
      .then((store) => store.addLocalRouterInfo(mac, toStore))
      .catch((e: unknown) => Log.e(e, stackOf(e)));
    makeLocalRouterCurrent(this.context.read(Holders.routers), model, mac);
    this.close();
  }
}
