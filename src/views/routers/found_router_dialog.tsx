import { RouterPasswordDialog, type RouterPasswordTexts } from './router_password_dialog.tsx';

/** A router found on the local network of which the app has stored nothing yet. */
export class FoundRouterDialog extends RouterPasswordDialog {
  protected readonly texts: RouterPasswordTexts = {
    title: '发现可管理路由器',
    panelHeight: 440,
    pictureHeight: 240,
    button: '立即管理',
    testId: 'found-router-dialog',
  };
}
