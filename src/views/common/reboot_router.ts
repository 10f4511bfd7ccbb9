// Restarting the current router at once, as the dashboard's reboot card and
// the toolbox's reboot settings both offer it: a confirmation sheet, then the
// command under the busy indicator and the outcome toast.

import type { ReactNode } from 'react';
import { S } from '../../generated/l10n.ts';
import { RouterService } from '../../services/router_service/router_service.ts';
import type { ViewContext } from '../../tools/view_context.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { routerChange } from './settings/router_call.ts';
import { runChange } from './settings/run_change.ts';

/**
 * Sends "devices/reboot" under the busy indicator ("正在重启") and toasts
 * "重启请求发送成功" or "重启请求发送失败"; true when the router took it.
 */
export function rebootNow(context: ViewContext): Promise<boolean> {
  const s = S.of(context);
  return runChange(context, {
    busyText: s.rebooting,
    send: () => routerChange((callback) => void RouterService.getInstance().reboot(callback)),
    successText: s.rebootSuccess,
    failureText: s.rebootFailed,
  });
}

/**
 * Asks "是否立即重启" in a sheet and reboots on "立即重启"; the close control
 * and a dismissal send nothing. Returns at once; `onDone` hears the outcome
 * of a reboot that was sent.
 */
export function confirmReboot(context: ViewContext<ReactNode>, onDone?: (rebooted: boolean) => void): void {
  const s = S.of(context);
  new MyDialog(context).showChoice(
    s.rebootTitle,
    s.rebootTips,
    () => {
      void rebootNow(context).then((rebooted) => onDone?.(rebooted));
    },
    { okString: s.rebootButton },
  );
}
