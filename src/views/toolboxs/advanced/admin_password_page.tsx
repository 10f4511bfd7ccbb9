// The router's administrator (web) password: the current one, the new one
// twice, sent with "devices/changePassword".

import { useEffect, useState } from 'react';
import { Holders } from '../../../providers/holders.ts';
import { useNotifier } from '../../../providers/use_notifier.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { textForm } from '../../../tools/exception.ts';
import { FileStore } from '../../../tools/file_store.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { TextController } from '../../../tools/text_controller.ts';
import { usePageLife } from '../../common/settings/page_life.ts';
import { routerChange } from '../../common/settings/router_call.ts';
import { runChange, type Check } from '../../common/settings/run_change.ts';
import { InputRow, Rows } from '../../common/settings/setting_rows.tsx';
import { IonPage } from '@ionic/react';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../../custom_widgets/my_button_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import '../toolbox_pages.css';

/** The longest password the router takes, in UTF-16 code units. */
export const MAX_PASSWORD_LENGTH = 63;

export interface PasswordForm {
  /** A password may be set: the current one is asked for and must be given. */
  currentRequired: boolean;
  current: string;
  password: string;
  confirmation: string;
}

/** The checks in their order; the first that fails is toasted and nothing is sent. */
export function passwordChecks(form: PasswordForm): Check[] {
  return [
    () => (form.currentRequired && form.current === '' ? '请输入当前密码' : null),
    () => (form.password === '' ? '请输入新密码' : null),
    () => (form.confirmation === '' ? '请再次输入新密码' : null),
    () => (form.password !== form.confirmation ? '两次密码输入不一致' : null),
    () => (form.password.length > MAX_PASSWORD_LENGTH ? `密码长度不能超过${MAX_PASSWORD_LENGTH}个字符` : null),
  ];
}

/**
 * Whether the router may have a password: only the router's own answer on
 * its local network says it has none. Away from it (where the flag reads
 * false without asking) and while the flag is unknown, it may.
 */
export function passwordMayExist(flag: boolean | null, onRouterNetwork: boolean | null): boolean {
  return !(flag === false && onRouterNetwork === true);
}

export function AdminPasswordPage() {
  const context = useViewContext();
  const routers = useNotifier(context.read(Holders.routers));
  const life = usePageLife();
  const [fields] = useState(() => ({ current: new TextController(), password: new TextController(), confirmation: new TextController() }));
  // Whether the phone is on the router's own network: only there is the router's "no password" an answer.
  const [onRouterNetwork, setOnRouterNetwork] = useState<boolean | null>(null);
  useEffect(() => {
    life.guard(RouterService.getInstance().isConnectToCurrentRouter()).then(setOnRouterNetwork, (e: unknown) => Log.e(e, stackOf(e)));
  }, [life]);

  const router = routers.currentRouter;
  const currentRequired = passwordMayExist(router?.hasPassword ?? null, onRouterNetwork);

  const save = async () => {
    const form = { currentRequired, current: fields.current.text, password: fields.password.text, confirmation: fields.confirmation.text };
    const mac = router?.mac ?? null;
    const changed = await runChange(context, {
      checks: passwordChecks(form),
      busyText: '正在保存设置',
      send: () => routerChange((callback) => void RouterService.getInstance().setPassword(form.current, form.confirmation, callback)),
      successText: '密码修改成功',
      failureText: (e) => textForm(e),
    });
    if (!changed) return;
    // The kept password follows, so the next start does not ask for it again.
    if (mac !== null && mac !== '') {
      void FileStore.getInstance()
        .then((store) => store.addLocalRouterInfo(mac, form.confirmation))
        .catch((e: unknown) => Log.e(e, stackOf(e)));
    }
    fields.current.clear();
    fields.password.clear();
    fields.confirmation.clear();
    if (router !== null) routers.markHasPassword(router);
  };

  return (
    <IonPage data-testid="adminpassword-page">
      <MyAppBar title="管理员密码设置" />
      <MyButtonPage
        content={
          <div className="settings-list">
            <MyCard
              radius={10}
              child={
                <Rows>
                  {[
                    currentRequired && (
                      <InputRow key="current" testId="admin-current" title="当前密码" labelWidth={74} controller={fields.current} hint="请输入当前密码" obscure />
                    ),
                    <InputRow key="password" testId="admin-new" title="新密码" labelWidth={74} controller={fields.password} hint="请输入新密码" obscure />,
                    <InputRow key="confirmation" testId="admin-confirm" title="确认密码" labelWidth={74} controller={fields.confirmation} hint="请再次输入新密码" obscure />,
                  ]}
                </Rows>
              }
            />
          </div>
        }
        buttonText="保存设置"
        onTap={() => void save()}
      />
    </IonPage>
  );
}
