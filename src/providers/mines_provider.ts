// The logged-in user's profile as the mine tab shows it: account, nick name
// and avatar address, with the text of the last failed nick-name change.
//
// A log-out opens a new session: an answer to a request of the session before
// it (a profile load, a nick-name change, an avatar upload) changes nothing,
// and nothing more is asked for it.

import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz.ts';
import { ChangeNotifier, defineNotifyingFields } from '../tools/change_notifier.ts';
import { textForm } from '../tools/exception.ts';
import { FileStore } from '../tools/file_store.ts';
import { Log, stackOf } from '../tools/log.ts';
import type { ViewContext } from '../tools/view_context.ts';
import { delay } from './delay.ts';
import { Holders } from './holders.ts';
import { dropped } from './late_answers.ts';

export class MinesProvider extends ChangeNotifier {
  private _inited = false;
  /** Moves whenever the profile is cleared. */
  private _session = 0;

  /** The stored account: a phone number or an e-mail address. */
  declare account: string | null;

  declare nickName: string | null;

  /** The address of the avatar picture, on the cloud origin. */
  declare avatar: string | null;

  declare updateNickNameError: string | null;

  /** Keeps nothing: a failed avatar change leaves no text, only a notification. */
  set updateAvatarError(_value: string | null) {
    this.notifyListeners();
  }

  get inited(): boolean {
    return this._inited;
  }

  /** Whether the profile was cleared since `session` began. */
  private _ended(session: number, what: string): boolean {
    if (session === this._session) return false;
    dropped(what);
    return true;
  }

  /** Account, then nick name, then avatar; a failure stops the sequence, and so does a log-out. */
  private async _load(session: number): Promise<void> {
    const store = await FileStore.getInstance();
    if (this._ended(session, '账号')) return;
    this.account = store.getAccount();
    const cloud = RadiZuruzaz.getInstance();
    const nickName = await cloud.getUserNickName();
    if (this._ended(session, '昵称')) return;
    this.nickName = nickName;
    const avatar = await cloud.getAvatar();
    if (this._ended(session, '头像')) return;
    this.avatar = avatar;
  }

  /** Loads the profile once until the next log-out, and not at all when nobody is logged in. */
  async init(context: ViewContext): Promise<void> {
    if (this._inited) return;
    if (context.read(Holders.logins).isLogined !== true) {
      this._inited = true;
      return;
    }
    const session = this._session;
    try {
      await this._load(session);
    } catch (e) {
      Log.e(e, stackOf(e));
    }
    // A load cut short by a log-out leaves the next login's init to load.
    if (session === this._session) this._inited = true;
  }

  /** Loads the profile again, after a login. */
  async readyForLogin(): Promise<void> {
    try {
      await this._load(this._session);
    } catch (e) {
      Log.e(e, stackOf(e));
    }
  }

  async updateNickName(name: string): Promise<void> {
    const session = this._session;
    this.updateNickNameError = null;
    try {
      const cloud = RadiZuruzaz.getInstance();
      if ((await cloud.updateUserNickName(name)) !== true || this._ended(session, '修改昵称')) return;
      const nickName = await cloud.getUserNickName();
      if (this._ended(session, '昵称')) return;
      this.nickName = nickName;
    } catch (e) {
      Log.e(e, stackOf(e));
      if (!this._ended(session, '修改昵称')) this.updateNickNameError = textForm(e);
    }
  }

  /** Uploads the picture and asks for the avatar's address again 1 s later. */
  async updateAvatar(path: string): Promise<void> {
    const session = this._session;
    this.updateAvatarError = null;
    try {
      if ((await RadiZuruzaz.getInstance().updateAvatar(path)) !== true || this._ended(session, '上传头像')) return;
      await delay(1000);
      if (this._ended(session, '上传头像')) return;
      await this._refreshAvatar(session);
    } catch (e) {
      Log.e(e, stackOf(e));
      if (!this._ended(session, '上传头像')) this.updateAvatarError = textForm(e);
    }
  }

  async _refreshAvatar(session: number = this._session): Promise<void> {
    const avatar = await RadiZuruzaz.getInstance().getAvatar();
    if (this._ended(session, '头像')) return;
    this.avatar = avatar;
  }

  /**
   * Logs out: the cloud request is started and not waited for, the profile
   * and the stored login are cleared, the router holder's cloud retries
   * stop, and the login flag goes down. Nothing happens without a stored
   * account (a log-out stores it empty). A failure reaches the caller.
   */
  async logout(context: ViewContext): Promise<void> {
    const store = await FileStore.getInstance();
    const account = store.getAccount();
    if (account === null || account === '') return;
    RadiZuruzaz.getInstance()
      .logout(account)
      .catch((e: unknown) => Log.e(e, stackOf(e)));
    await this._unInit();
    // Their retries would only be refused from now on.
    context.read(Holders.routers).stopCloudRetries();
    context.read(Holders.logins).isLogined = false;
  }

  async _unInit(): Promise<void> {
    this._session += 1;
    this._inited = false;
    this.nickName = null;
    this.avatar = null;
    this.account = null;
    const store = await FileStore.getInstance();
    await store.clearLoginInfos();
  }
}

defineNotifyingFields(MinesProvider, {
  account: null,
  nickName: null,
  avatar: null,
  updateNickNameError: null,
});
