// The logged-in user's profile as the mine tab shows it: account, nick name
// and avatar address, with the text of the last failed nick-name change.

import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz';
import { ChangeNotifier } from '../tools/change_notifier';
import { textForm } from '../tools/exception';
import { FileStore } from '../tools/file_store';
import { Log, stackOf } from '../tools/log';
import type { ViewContext } from '../tools/view_context';
import { delay } from './delay';
import { Holders } from './holders';

export class MinesProvider extends ChangeNotifier {
  private _account: string | null = null;
  private _nickName: string | null = null;
  private _avatar: string | null = null;
  private _inited = false;
  private _updateNickNameError: string | null = null;

  /** The stored account: a phone number or an e-mail address. */
  get account(): string | null {
    return this._account;
  }
  set account(value: string | null) {
    this.setAndNotify(() => (this._account = value));
  }

  get nickName(): string | null {
    return this._nickName;
  }
  set nickName(value: string | null) {
    this.setAndNotify(() => (this._nickName = value));
  }

  /** The address of the avatar picture, on the cloud origin. */
  get avatar(): string | null {
    return this._avatar;
  }
  set avatar(value: string | null) {
    this.setAndNotify(() => (this._avatar = value));
  }

  get updateNickNameError(): string | null {
    return this._updateNickNameError;
  }
  set updateNickNameError(value: string | null) {
    this.setAndNotify(() => (this._updateNickNameError = value));
  }

  /** Keeps nothing: a failed avatar change leaves no text, only a notification. */
  set updateAvatarError(_value: string | null) {
    this.notifyListeners();
  }

  get inited(): boolean {
    return this._inited;
  }

  /** Account, then nick name, then avatar; a failure stops the sequence. */
  private async _load(): Promise<void> {
    const store = await FileStore.getInstance();
    this.account = store.getAccount();
    const cloud = RadiZuruzaz.getInstance();
    this.nickName = await cloud.getUserNickName();
    this.avatar = await cloud.getAvatar();
  }

  /** Loads the profile once until the next log-out, and not at all when nobody is logged in. */
  async init(context: ViewContext): Promise<void> {
    if (this._inited) return;
    if (context.read(Holders.logins).isLogined !== true) {
      this._inited = true;
      return;
    }
    try {
      await this._load();
    } catch (e) {
      Log.e(e, stackOf(e));
    }
    this._inited = true;
  }

  /** Loads the profile again, after a login. */
  async readyForLogin(): Promise<void> {
    try {
      await this._load();
    } catch (e) {
      Log.e(e, stackOf(e));
    }
  }

  async updateNickName(name: string): Promise<void> {
    this.updateNickNameError = null;
    try {
      const cloud = RadiZuruzaz.getInstance();
      if ((await cloud.updateUserNickName(name)) === true) this.nickName = await cloud.getUserNickName();
    } catch (e) {
      this.updateNickNameError = textForm(e);
      Log.e(e, stackOf(e));
    }
  }

  /** Uploads the picture and asks for the avatar's address again 1 s later. */
  async updateAvatar(path: string): Promise<void> {
    this.updateAvatarError = null;
    try {
      if ((await RadiZuruzaz.getInstance().updateAvatar(path)) === true) {
        await delay(1000);
        await this._refreshAvatar();
      }
    } catch (e) {
      this.updateAvatarError = textForm(e);
      Log.e(e, stackOf(e));
    }
  }

  async _refreshAvatar(): Promise<void> {
    this.avatar = await RadiZuruzaz.getInstance().getAvatar();
  }

  /**
   * Logs out: the cloud request is started and not waited for, the profile
   * and the stored login are cleared, the router holder's region lookup
   * stops, and the login flag goes down. Nothing happens without a stored
   * account. A failure reaches the caller.
   */
  async logout(context: ViewContext): Promise<void> {
    const store = await FileStore.getInstance();
    const account = store.getAccount();
    if (account === null) return;
    RadiZuruzaz.getInstance()
      .logout(account)
      .catch((e: unknown) => Log.e(e, stackOf(e)));
    await this._unInit();
    // Its retries would only be refused from now on.
    context.read(Holders.routers).stopRegionLookup();
    context.read(Holders.logins).isLogined = false;
  }

  async _unInit(): Promise<void> {
    this._inited = false;
    this.nickName = null;
    this.avatar = null;
    this.account = null;
    const store = await FileStore.getInstance();
    await store.clearLoginInfos();
  }
}
