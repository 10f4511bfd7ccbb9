// The offer to bind the router to the user's cloud account, made once per run
// of the app from the dashboard: a user who is not logged in goes through the
// login page first; a bound router is reloaded with the bound routers, so it
// gets its UUID and can be reached away from home.

import { useState, type ReactNode } from 'react';
import { getPlatform } from '../../platform/index.ts';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { RadiZuruzaz } from '../../services/cloud_service/radi_zuruzaz.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { textForm } from '../../tools/exception.ts';
import { Log, stackOf } from '../../tools/log.ts';
import type { ViewContext } from '../../tools/view_context.ts';
import type { LinearGradient } from '../../styles/colors.ts';
import { MyListLoading } from '../custom_widgets/loading.tsx';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { useOverlayOpen } from '../custom_widgets/overlay_host.tsx';
import { MyTips } from '../custom_widgets/tips.tsx';

/** How long "绑定成功！" shows before the dialog closes. */
export const BOUND_CLOSE_MS = 500;

const redGradient: LinearGradient = { colors: [0xffff6b6b, 0xffe53935] };

interface BindState {
  binding: boolean;
  bound: boolean;
  failed: boolean;
  error: string;
}

function BindPanel({ context, mac, close }: { context: ViewContext<ReactNode>; mac: string; close: () => void }) {
  const logins = useNotifier(context.read(Holders.logins));
  const open = useOverlayOpen();
  const [state, setState] = useState<BindState>({ binding: false, bound: false, failed: false, error: '' });
  const busy = state.binding || state.bound;

  const bind = async () => {
    const loggedIn = () => logins.isLogined === true;
    if (!loggedIn()) {
      await context.navigation.pushNamed('login');
      // Left without logging in: the offer stays as it was.
      if (!loggedIn()) return;
    }
    setState((s) => ({ ...s, failed: false, binding: true }));
    try {
      await RadiZuruzaz.getInstance().bindRouter(mac);
    } catch (e) {
      Log.e(e, stackOf(e));
      setState((s) => ({ ...s, binding: false, failed: true, error: textForm(e) }));
      return;
    }
    setState((s) => ({ ...s, binding: false, bound: true }));
    // The bound list now holds the router with its UUID: the current router becomes that record.
    void context.read(Holders.routers).refreshBindRouters();
    getPlatform().clock.setTimeout(close, BOUND_CLOSE_MS);
  };

  let middle: ReactNode;
  if (state.binding) middle = <MyListLoading size={40} padding={0} />;
  else if (state.failed) middle = <MyTips text={state.error} type={2} />;
  else if (state.bound) middle = <MyTips text="绑定成功！" type={0} />;
  else middle = <div style={{ fontSize: 14, color: '#666666', lineHeight: 1.6, textAlign: 'center' }}>将此路由器绑定到您的账号，绑定后您可以在任何地方远程管理此路由器。</div>;

  let label: string;
  if (state.binding) label = '绑定中';
  else if (state.failed) label = '重新绑定';
  else if (state.bound) label = '绑定成功';
  else label = logins.isLogined === true ? '立即绑定' : '登录后绑定';

  const enabled = open && !busy;
  return (
    <div
      data-testid="bind-router-panel"
      data-state={state.binding ? 'binding' : state.failed ? 'failed' : state.bound ? 'bound' : 'offer'}
      style={{
        width: 300,
        height: 260,
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: '#ffffff',
        borderRadius: 16,
        padding: '22px 24px 20px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ textAlign: 'center', ...TextStyles.bigTitleBold }}>绑定路由器</div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{middle}</div>
      <MyGradientButton height={44} text="暂不绑定" gradient={redGradient} onTap={enabled ? close : undefined} />
      <div style={{ height: 10, flex: 'none' }} />
      <MyGradientButton
        height={44}
        text={label}
        onTap={enabled ? () => void bind().catch((e: unknown) => Log.e(e, stackOf(e))) : undefined}
      />
    </div>
  );
}

export class BindRouterDialog extends MyDialog {
  /** Offers to bind the router with this MAC; returns at once. A tap outside does not close it. */
  showDialog(mac: string): void {
    void this.show(
      <div data-testid="bind-router-dialog">
        <BindPanel context={this.context} mac={mac} close={() => this.close()} />
      </div>,
      { hasClose: false },
    );
  }
}
