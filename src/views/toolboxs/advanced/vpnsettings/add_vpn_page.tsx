// Adds a VPN client entry, or edits or deletes the one given. After a
// successful change the page closes, and 300 ms later the list is told.

import { IonPage } from '@ionic/react';
import { Vpn } from '../../../../services/router_service/models/index.ts';
import { RouterService } from '../../../../services/router_service/router_service.ts';
import { argb } from '../../../../styles/colors.ts';
import { MessengerEvents } from '../../../../tools/messenger.ts';
import { closeAndAnnounce, useEditCopy } from '../../../common/settings/edit_copy.ts';
import { usePageLife } from '../../../common/settings/page_life.ts';
import { routerChange } from '../../../common/settings/router_call.ts';
import { runChange, type Check } from '../../../common/settings/run_change.ts';
import { ChoiceRow, InputRow, Rows } from '../../../common/settings/setting_rows.tsx';
import { useTextField } from '../../../common/settings/text_field.ts';
import { MyAppBar } from '../../../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../../../custom_widgets/my_button_page.tsx';
import { MyCard } from '../../../custom_widgets/my_card.tsx';
import { MyDialog } from '../../../custom_widgets/my_dialog.tsx';
import { MyListItem } from '../../../custom_widgets/my_list_item.tsx';
import { useViewContext } from '../../../custom_widgets/view_context_provider.tsx';
import '../../toolbox_pages.css';

/**
 * Kept as a number because it is used in two forms: the card's shadow takes it as it is, the CSS
 * colour of the title takes it through argb().
 */
const WARNING_RED = 0xfff15c5c;

/** The four texts of the form, as the checks and the requests take them. */
export interface VpnForm {
  name: string;
  server: string;
  username: string;
  password: string;
}

/** The checks in their order; the first that fails is toasted and nothing is sent. */
export function vpnChecks(form: VpnForm): Check[] {
  // Each check gives the text to toast, or null when it passes. Only an exactly empty text fails,
  // so a single space passes. With name "a" and server "" the first check gives null and the
  // second stops the save with "请输入服务器地址".
  return [
    () => (form.name === '' ? '请输入VPN名称' : null),
    () => (form.server === '' ? '请输入服务器地址' : null),
    () => (form.username === '' ? '请输入用户名' : null),
    () => (form.password === '' ? '请输入密码' : null),
  ];
}

/** The form shows an absent text as an empty one, and so does the copy it edits. */
function asForm(copy: Vpn): void {
  // Changes the copy in place. Only null and undefined are replaced; a text already there stays,
  // even an empty one.
  copy.name ??= '';
  copy.server ??= '';
  copy.username ??= '';
  copy.password ??= '';
}

/**
 * Adds when vpn is null or absent, otherwise edits that entry. editing.isAdd then picks the
 * request, the messages and the button's text. Saving sends what the fields hold; deleting sends
 * the entry as it was given.
 */
export function AddVpnPage({ vpn }: { vpn?: Vpn | null }) {
  const context = useViewContext();
  const life = usePageLife();
  // The fields write to this copy and not to the given entry, which is the very object the list
  // page shows and whose loaded values remove() still needs.
  const editing = useEditCopy(vpn, Vpn.fromJson, asForm);
  const { copy } = editing;
  // The copy may be absent, hence the "?.". Each text lives in two places: in the field, which
  // save() reads, and in the copy, which follows through editing.edit.
  const name = useTextField(copy?.name, (t) => editing.edit((c) => (c.name = t)));
  const server = useTextField(copy?.server, (t) => editing.edit((c) => (c.server = t)));
  const username = useTextField(copy?.username, (t) => editing.edit((c) => (c.username = t)));
  const password = useTextField(copy?.password, (t) => editing.edit((c) => (c.password = t)));

  const form = (): VpnForm => ({ name: name.text, server: server.text, username: username.text, password: password.text });
  // Shared by save and delete. The event makes VpnSettingPage load its list anew, so call it only
  // after the router has accepted the change.
  const announce = () => void closeAndAnnounce(context, life, MessengerEvents.refreshVpnList, 'waitAfterClose');

  const save = async () => {
    // One snapshot serves both the checks and the request, so the texts sent are the ones that
    // were checked.
    const f = form();
    const service = RouterService.getInstance();
    // Used by the update alone: addVpn takes no id.
    const id = copy?.id ?? '';
    const done = await runChange(context, {
      checks: vpnChecks(f),
      busyText: '正在提交',
      // The service answers through a callback; routerChange turns that into the promise runChange
      // waits for, which is why the service's own return value is dropped with void.
      send: () =>
        routerChange((callback) =>
          editing.isAdd
            ? void service.addVpn(f.name, f.server, f.username, f.password, callback)
            : void service.updateVpn(id, f.name, f.server, f.username, f.password, callback),
        ),
      successText: editing.isAdd ? '添加VPN服务器成功' : '修改VPN服务器成功',
      failureText: editing.isAdd ? '添加VPN服务器失败' : '修改VPN服务器失败',
    });
    // Without success the page stays open, with the texts as typed, for another try.
    if (done) announce();
  };

  // The entry as it was loaded goes with the delete: edits not saved are no part of it.
  const remove = (entry: Vpn) =>
    new MyDialog(context).showChoice('删除VPN服务器', '确认要删除这个VPN服务器吗？', () => {
      // Reached only through the dialog's callback. No checks are passed, since nothing typed in
      // the form is sent.
      void runChange(context, {
        busyText: '正在删除',
        // The request carries the whole entry, not just its id, with null parts sent as empty
        // texts. The protocol comes from the entry too, although the form shows a fixed "L2tp".
        send: () =>
          routerChange(
            (callback) =>
              void RouterService.getInstance().deleteVpn(
                entry.id ?? '',
                entry.name ?? '',
                entry.protocol ?? '',
                entry.server ?? '',
                entry.username ?? '',
                entry.password ?? '',
                callback,
              ),
          ),
        successText: '已成功删除',
        failureText: '删除失败',
      }).then((done) => done && announce());
    });

  // Folds undefined into null, so one test decides whether the delete card is shown and remove()
  // gets an entry that is not null.
  const given = vpn ?? null;
  // While editing, the button has no onTap until something has changed. While adding it can be
  // pressed from the start, and vpnChecks catches the empty fields.
  return (
    <IonPage data-testid="addvpn-page">
      <MyAppBar title="添加VPN服务器" />
      <MyButtonPage
        content={
          <div className="settings-list">
            <MyCard
              radius={10}
              child={
                <Rows>
                  {[
                    <InputRow key="name" testId="vpn-name" title="名 称" controller={name} hint="请输入VPN名称" textAlign="end" />,
                    <ChoiceRow key="protocol" title="协议类型" value="L2tp" />,
                    <InputRow key="server" testId="vpn-server" title="服务器地址" controller={server} hint="请输入服务器地址" textAlign="end" />,
                    <InputRow key="username" testId="vpn-username" title="用 户 名" controller={username} hint="请输入用户名" textAlign="end" />,
                    <InputRow key="password" testId="vpn-password" title="密 码" controller={password} hint="请输入密码" textAlign="end" obscure />,
                  ]}
                </Rows>
              }
            />
            {given !== null && (
              <div style={{ marginTop: 24 }}>
                <MyCard
                  radius={10}
                  shadowColor={WARNING_RED}
                  elevation={4}
                  child={
                    <div data-testid="vpn-delete">
                      <MyListItem
                        height={48}
                        title={<div style={{ textAlign: 'center', color: argb(WARNING_RED), fontSize: 15 }}>删除</div>}
                        trailing={null}
                        onTap={() => remove(given)}
                      />
                    </div>
                  }
                />
              </div>
            )}
          </div>
        }
        buttonText={editing.isAdd ? '确认添加' : '保存修改'}
        onTap={editing.isAdd || editing.changed ? () => void save() : undefined}
      />
    </IonPage>
  );
}
