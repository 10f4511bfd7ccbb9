import { RouterPasswordDialog, type RouterPasswordTexts } from './router_password_dialog.tsx';

/** A router whose stored admin password it no longer accepts (or that has one now where none was). */
export class ReInputRouterPassDialog extends RouterPasswordDialog {
  protected readonly texts: RouterPasswordTexts = {
    title: '管理密码已更改',
    panelHeight: 450,
    pictureHeight: 230,
    button: '重新输入密码',
    notice: '此路由器管理密码已更改，您需要重新输入密码才能继续管理此路由器',
    testId: 'reinput-router-pass-dialog',
  };
}
