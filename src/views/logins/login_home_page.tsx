// The login screen (route "login"): the login form with one sub page,
// registration or password reset, that slides up over it and back down.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { Holders } from '../../providers/holders.ts';
import { RadiZuruzaz } from '../../services/cloud_service/radi_zuruzaz.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import type { UpdateInfo } from '../../tools/updater.ts';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { LoginPage } from './login_page.tsx';
import { RegisterPage } from './register_page.tsx';
import { ResetPassPage } from './resetpass_page.tsx';

/**
 * The sub page the lower layer holds; just one of the two is mounted at a time.
 */
type SubPage = 'register' | 'reset';

export function LoginHomePage() {
  const context = useViewContext();
  // Which sub page is mounted is kept apart from which layer is in front. Going back changes only
  // front, so the sub page stays rendered while it slides down and keeps its own state until the
  // other one replaces it.
  const [subPage, setSubPage] = useState<SubPage>('register');
  const [front, setFront] = useState<'form' | 'sub'>('form');
  // The subscription below is made once, on mount, so its handler would go on using the first
  // render's context. It reads this ref instead, which is refreshed after each commit.
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  });

  // Opening: the cloud's probe (nothing waits for it), and this screen's own update notice.
  useEffect(() => {
    // A failed probe is dropped here, so it neither shows nor logs anything.
    RadiZuruzaz.getInstance()
      .test()
      .catch(() => undefined);
    // The object's identity ties the subscription to this mount; the cleanup must pass the same
    // object to end it.
    const owner = {};
    const messenger = Messenger.getInstance();
    void messenger.subscribe(owner, MessengerEvents.hasUpdate, (data) => {
      if (typeof data !== 'object' || data === null) return;
      // The dialog's code is loaded when a notice first arrives; a failed load or notice is
      // logged.
      import('../common/update_dialog.tsx')
        .then(({ noticeUpdate }) => noticeUpdate(latest.current, data as UpdateInfo))
        .catch((e: unknown) => Log.e(e, stackOf(e)));
    });
    return () => void messenger.unsubscribe(owner, MessengerEvents.hasUpdate);
  }, []);

  // The password is cleared before the sub page comes forward, so what was typed at login is not
  // carried into it.
  const open = (page: SubPage) => {
    context.read(Holders.logins).passwordController.clear();
    setSubPage(page);
    setFront('sub');
  };
  const backToLogin = () => {
    // The e-mail views show the get-code button again next time.
    context.read(Holders.logins).imageCodeUrl = null;
    setFront('form');
  };

  // Both layers stay mounted. The one not in use is inert, which keeps focus and clicks out of it.
  const sub = front === 'sub';
  return (
    <IonPage className="login-home" data-testid="login-page" data-front={front} data-sub-page={subPage}>
      <div className="login-layer login-layer-form" data-testid="login-layer-form" inert={sub}>
        <LoginPage onRegister={() => open('register')} onReset={() => open('reset')} />
      </div>
      <div className="login-layer login-layer-sub" data-testid="login-layer-sub" inert={!sub} aria-hidden={!sub}>
        {subPage === 'register' ? <RegisterPage key="register" onBack={backToLogin} /> : <ResetPassPage key="reset" onBack={backToLogin} />}
      </div>
    </IonPage>
  );
}
