// The mine tab: who is logged in (nick name, account, avatar) or that nobody
// is, the menu of the account's pages, the nick-name change and the log-out.

import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { S } from '../../generated/l10n.ts';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { Log, stackOf } from '../../tools/log.ts';
import type { ViewContext } from '../../tools/view_context.ts';
import { elevationShadow } from '../custom_widgets/geometry.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { MineImages } from './mine_images.ts';
import './mines.css';

/** One row of the menu: a route to open, or an action of its own. */
export interface MineMenu {
  /**
   * The text of the row, already in the user's language: the menus are rebuilt from `S` at each
   * render of the page.
   */
  name: string;
  icon: string;
  /**
   * A route name for `pushNamed`. It is ignored when `click` is given too.
   */
  route?: string;
  click?: () => void;
  /**
   * Also serves as the React key of the row, so it must be unique within one card.
   */
  testId: string;
}

function MineMenuItem({ menu, context }: { menu: MineMenu; context: ViewContext<ReactNode> }) {
  const { name, icon, route, click } = menu;
  // `click` wins over `route`. A menu entry with neither is drawn like the others, but a tap on it
  // does nothing.
  const onTap = () => {
    if (click) click();
    else if (route) void context.navigation.pushNamed(route);
  };
  return (
    <div data-testid={menu.testId}>
      <MyListItem
        height={56}
        padding={{ left: 24, right: 24 }}
        leading={<img src={icon} width={24} height={24} alt="" draggable={false} />}
        title={<div style={{ ...TextStyles.header2b, marginLeft: 16 }}>{name}</div>}
        onTap={onTap}
      />
    </div>
  );
}

/**
 * The line is drawn above every row except the first, so it only ever separates two rows: five
 * rows get four lines, and a single row gets none.
 */
function MenuCard({ menus, context }: { menus: readonly MineMenu[]; context: ViewContext<ReactNode> }) {
  return (
    <div className="mine-card">
      {menus.map((menu, i) => (
        <div key={menu.testId}>
          {i > 0 && <div style={{ height: 1, background: argb(AppColors.divider) }} />}
          <MineMenuItem menu={menu} context={context} />
        </div>
      ))}
    </div>
  );
}

/** Opens the login screen and waits for it to close; the tab redraws from the holders. */
async function login(context: ViewContext<ReactNode>): Promise<void> {
  // The result of the screen is not looked at. Whether the user logged in is learned from the
  // holders that `MinePage` listens to.
  await context.navigation.pushNamed('login');
}

/** Asks for the new nick name; sends it under the busy indicator; a refusal toasts "提交失败". */
function editNickName(context: ViewContext<ReactNode>): void {
  const s = S.of(context);
  // Read once when the editor opens. The prefilled name, the update and the error check below all
  // use this same holder, however long the user takes to type.
  const mines = context.read(Holders.mines);
  void new MyDialog(context).showInputDialog(
    s.editNicknameTitle,
    s.editNicknameHint,
    (text) => {
      // A dialog object of its own, separate from the input dialog, so that `close` below ends
      // exactly this indicator.
      const busy = new MyDialog(context);
      busy.showLoading({ message: s.submmittingTips });
      // The outcome is taken from `updateNickNameError` on the holder, not from the promise's
      // value: null means no toast. `finally` closes the indicator whichever way the update ends.
      // A success is not toasted; the new name shows when the holder notifies the page.
      void mines.updateNickName(text).finally(() => {
        busy.close();
        if (mines.updateNickNameError !== null) context.toast(s.submmitFailedTips);
      });
    },
    { text: mines.nickName ?? '' },
  );
}

/**
 * Nothing happens to the session until the user confirms: `logout` is called only from the
 * callback of the choice. A failed log-out is written to the log and shows no toast.
 */
function confirmLogout(context: ViewContext<ReactNode>): void {
  const s = S.of(context);
  new MyDialog(context).showChoice(
    s.logoutTitle,
    s.logoutTips,
    () => {
      context
        .read(Holders.mines)
        .logout(context)
        .catch((e: unknown) => Log.e(e, stackOf(e)));
    },
    { okString: s.logoutButton, height: 200 },
  );
}

/** The mine tab of the home page. */
export function MinePage() {
  const context = useViewContext();
  const s = S.of(context);
  // The page listens to both holders: `logins` decides between the guest and the account layout,
  // `mines` supplies the name, the account and the avatar. A change in either one redraws the tab.
  const mines = useNotifier(context.read(Holders.mines));
  const logins = useNotifier(context.read(Holders.logins));
  // Lets the effect below use the current context without naming it as a dependency, which would
  // call `init` again whenever the context object changed.
  const latest = useRef(context);
  // Has no dependency list, so it runs after each render. Layout effects run before ordinary
  // effects, so the ref is up to date when `init` is called.
  useLayoutEffect(() => {
    latest.current = context;
  });

  // Loads the account's data when the tab mounts, not at later renders. It does so whether or not
  // somebody is logged in; a failure is only logged, and the tab stays usable.
  useEffect(() => {
    latest.current
      .read(Holders.mines)
      .init(latest.current)
      .catch((e: unknown) => Log.e(e, stackOf(e)));
  }, []);

  const logined = logins.isLogined;
  const toLogin = () => void login(context);
  // Rebuilt at each render, so a login or log-out swaps the whole menu at once: five rows for an
  // account, one login row for a guest. The rows for the nick name, the avatar and the log-out are
  // therefore out of a guest's reach.
  const menus: readonly MineMenu[] = logined
    ? [
        { name: s.nickNameMenu, icon: MineImages.nicknameMenuIcon, click: () => editNickName(context), testId: 'mine-menu-nickname' },
        { name: s.avatarMenu, icon: MineImages.avatarMenuIcon, route: 'useravatar', testId: 'mine-menu-avatar' },
        { name: s.feedbackMenu, icon: MineImages.feedbackMenuIcon, route: 'feedback', testId: 'mine-menu-feedback' },
        { name: s.myRoutersMenu, icon: MineImages.myroutersMenuIcon, route: 'myrouters', testId: 'mine-menu-myrouters' },
        { name: s.logoutMenu, icon: MineImages.exitMenuIcon, click: () => confirmLogout(context), testId: 'mine-menu-logout' },
      ]
    : [{ name: '立即登录', icon: MineImages.nicknameMenuIcon, click: toLogin, testId: 'mine-menu-login' }];
  // Kept apart from `menus` because it is shown in both states, in a card of its own.
  const about: readonly MineMenu[] = [{ name: s.aboutUsMenu, icon: MineImages.aboutMenuIcon, route: 'about', testId: 'mine-menu-about' }];

  // The avatar needs both a login and an address; a guest gets the default picture even if
  // `mines.avatar` still holds one. A missing nick name is replaced by a tip, a missing account by
  // an empty line. The avatar button follows the same split: the avatar page for an account, the
  // login screen for a guest.
  return (
    <IonContent data-testid="mine-page" className="mine-page">
      <div className="mine-header" style={{ boxShadow: elevationShadow(2, argb(AppColors.black26)) }}>
        <div className="mine-header-row">
          {logined ? (
            <div className="mine-identity">
              <button type="button" className="my-plain-button my-tap mine-nickname" data-testid="mine-nickname" onClick={() => editNickName(context)}>
                <span className="my-ellipsis" style={TextStyles.bigTitleBold}>
                  {mines.nickName ?? s.noNickNameTips}
                </span>
                <span className="mine-pencil">
                  <img src={MineImages.editIcon} width={14} height={14} alt="" draggable={false} />
                </span>
              </button>
              <div className="my-ellipsis mine-account" data-testid="mine-account">
                {mines.account ?? ''}
              </div>
            </div>
          ) : (
            <button type="button" className="my-plain-button my-tap mine-guest" data-testid="mine-guest" onClick={toLogin} style={TextStyles.bigTitleBold}>
              尚未登录
            </button>
          )}
          <button
            type="button"
            className="my-plain-button my-tap mine-avatar"
            data-testid="mine-avatar"
            aria-label={s.avatarMenu}
            onClick={() => (logined ? void context.navigation.pushNamed('useravatar') : toLogin())}
          >
            <img src={logined && mines.avatar !== null ? mines.avatar : MineImages.defaultAvatar} alt="" draggable={false} />
          </button>
        </div>
      </div>
      <div style={{ height: 24 }} />
      <MenuCard menus={menus} context={context} />
      <div style={{ height: 24 }} />
      <MenuCard menus={about} context={context} />
    </IonContent>
  );
}
