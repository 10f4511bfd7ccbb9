// Factory reset: a note, and after a 5 s considered confirmation the request
// "devices/restoredefault". The router then starts over and wants its setup.

import type { ReactNode } from 'react';
import { RouterService } from '../../../services/router_service/router_service.ts';
import type { ViewContext } from '../../../tools/view_context.ts';
import { routerChange } from '../../common/settings/router_call.ts';
import { runChange } from '../../common/settings/run_change.ts';
import { ToolPage } from '../../common/settings/settings_page.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../../custom_widgets/my_gradient_button.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import '../toolbox_pages.css';

const WARNING_RED = '#f15c5c';

/**
 * Nothing is sent when the dialog opens; the request starts in the callback of the confirming
 * choice. The success text reports that the request went out, not that the reset is finished, and
 * nothing here waits for the router to come back. A failure shows a fixed text, without the
 * error's own.
 */
function confirmRestore(context: ViewContext<ReactNode>): void {
  new MyDialog(context).showChoice(
    '确定要恢复出厂设置吗',
    '此操作会清除当前路由器的所有数据包括账户，设备联网日志，路由器设置等。',
    () =>
      void runChange(context, {
        busyText: '正在请求恢复',
        // The service reports through the callback, and routerChange turns that into the result
        // runChange waits for; the service call's own return value is dropped.
        send: () => routerChange((callback) => void RouterService.getInstance().resotreDefault(callback)),
        successText: '发送恢复请求成功',
        failureText: '发送恢复请求失败',
      }),
    { considerTime: 5, okString: '立即恢复' },
  );
}

/**
 * Keeps no state: the button opens the confirmation, and that leads on to the request.
 */
export function ResotreFactoryPage() {
  const context = useViewContext();
  return (
    <ToolPage title="恢复出厂设置" testId="restorefactory-page">
      <div className="settings-list">
        <p data-testid="restore-note" style={{ color: WARNING_RED, fontSize: 14, lineHeight: 1.6, margin: '8px 4px 32px' }}>
          注意：此操作会清除当前路由器的所有数据包括账户，设备联网日志，路由器设置等。恢复完成后请手动连接路由器并进行设置
        </p>
        <MyGradientButton height={56} text="恢复出厂设置" onTap={() => confirmRestore(context)} />
      </div>
    </ToolPage>
  );
}
