// The app's client of the cloud account service. Each operation sends at
// most one request, logs it and its reply without secrets, checks the HTTP
// status and the envelope's "code", and completes with what "data" holds or
// fails with a text the screens show unchanged. A refusal for an expired
// login is also announced to the whole app as "loginExpired".

import { getPlatform, type HttpResponse } from '../../platform/index.ts';
import { MissingSetting, getSettings } from '../../platform/settings.ts';
import { AppException, failWith, textForm } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { hasNetError } from '../../tools/http_status.ts';
import { Log } from '../../tools/log.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import { clippedForLog, isSecretKey, redactJsonText, redactedJson } from '../../tools/redact.ts';
import {
  BindDevice,
  CloudRecordError,
  ImageCodeData,
  LoginData,
  RedaRirazideZozav,
  RegionData,
  RegisterData,
  UpdateData,
  UserData,
} from './cloud_records.ts';
import { HttpOperator, MultipartForm } from './http_operator.ts';

export const CloudPaths = {
  userLogin: '/api/v1/mobile/userLogin',
  phoneLogin: '/api/v1/mobile/phoneLogin',
  userRegister: '/api/v1/mobile/userRegister1',
  phoneRegister: '/api/v1/mobile/phoneRegister',
  userReset: '/api/v1/mobile/userReset',
  phoneReset: '/api/v1/mobile/phoneReset',
  userCode: '/api/v1/mobile/userCode',
  phoneCode: '/api/v1/mobile/phoneCode',
  userLogout: '/api/v1/mobile/userLogout',
  nickname: '/api/v1/mobile/nickname',
  avator: '/api/v1/mobile/avator',
  bindList: '/api/v1/devices/bindlistM',
  bind: '/api/v1/devices/bind',
  unbind: '/api/v1/devices/unbind',
  deviceNickname: '/api/v1/devices/nickname',
  region: '/api/v1/devices/region',
  upgrade: '/api/v1/devices/upgrade',
  feedback: '/api/v1/feedback/note',
  test: '/api/v1/mobile/getTest',
} as const;

export const LOGIN_EXPIRED_TEXT = '登录信息过期，请重新登录';
const NOT_LOGGED_IN_TEXT = '尚未登录';
/** A login the cloud granted but this phone could not keep. */
export const LOGIN_NOT_STORED_TEXT = '登录信息保存失败，请重试';

/** User texts of refused HTTP statuses without a special case by path. */
export const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [400, '未知请求'],
  [404, '用户请求的资源不存在'],
  [405, '方法并没有授权'],
  [406, '操作冲突'],
  [429, '因为访问频繁，你已经被限制访问'],
  [449, '请重试'],
  [500, '服务器内部错误'],
  [503, '服务器无法处理客户端请求'],
]);

/** Whether an image code is the SVG document itself rather than the address of the picture. */
export function isSvgDocument(imageCode: string): boolean {
  return imageCode.trimStart().startsWith('<');
}

/** The file name a picture is uploaded under: the path after its last "/". */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A request or reply value as the log shows it: texts bare, anything else as redacted JSON. */
function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return redactedJson(value);
}

/** The request body as logged: "{key: value, ...}", secret entries left out. */
function requestText(body: Record<string, unknown> | MultipartForm): string {
  const entries: [string, string][] =
    body instanceof MultipartForm
      ? [...body.fields, ...body.files.map((f): [string, string] => [f.field, `<file ${f.filename ?? lastSegment(f.path)}>`])]
      : Object.entries(body).map(([k, v]) => [k, entryText(v)]);
  return `{${entries
    .filter(([key]) => !isSecretKey(key))
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** The reply body as logged: compact JSON without secret entries at any depth. */
function replyText(data: unknown): string {
  return typeof data === 'string' ? redactJsonText(data) : redactedJson(data);
}

export class RadiZuruzaz {
  private static _instance: RadiZuruzaz | null = null;

  /** "https://" + host, without a trailing "/". */
  readonly origin: string;
  private readonly http: HttpOperator;

  private constructor(http: HttpOperator) {
    this.origin = getSettings().cloudOrigin.replace(/\/+$/, '');
    this.http = http;
  }

  static getInstance(): RadiZuruzaz {
    return (RadiZuruzaz._instance ??= new RadiZuruzaz(new HttpOperator()));
  }

  /** A fresh service on the current settings, optionally over the given wrapper (tests only). */
  static resetForTests(http?: HttpOperator): RadiZuruzaz {
    RadiZuruzaz._instance = new RadiZuruzaz(http ?? new HttpOperator());
    return RadiZuruzaz._instance;
  }

  // ------------------------------------------------------------ account

  loginByEmail(email: string, password: string): Promise<LoginData> {
    return this._login(CloudPaths.userLogin, { email, password }, email);
  }

  loginByPhone(phone: string, password: string): Promise<LoginData> {
    return this._login(CloudPaths.phoneLogin, { phone, password }, phone);
  }

  /** Registered (activation by e-mail pending): the `RegisterData` or null; the account existed: the stored `LoginData`. */
  registerByEmail(email: string, password: string, code: string): Promise<RegisterData | LoginData | null> {
    return this._emailFlow(CloudPaths.userRegister, { email, password, code }, email);
  }

  /** Registered: true; the account existed: the stored `LoginData`. */
  registerByPhone(phone: string, password: string, code: string): Promise<true | LoginData> {
    const url = this._url(CloudPaths.phoneRegister);
    return this._guard(url, async () => {
      const body = { phone, password, code };
      this._recordRequest(url, body);
      const envelope = this._envelope(url, await this.http.post(url, body), [201, 200]);
      return envelope.code === 200 ? this._storeLogin(envelope.data, phone) : true as const;
    });
  }

  /** The reset continues by e-mail: as `registerByEmail`, without a password. */
  resetByEmail(email: string, code: string): Promise<RegisterData | LoginData | null> {
    return this._emailFlow(CloudPaths.userReset, { email, code }, email);
  }

  resetByPhone(phone: string, password: string, code: string): Promise<true> {
    const url = this._url(CloudPaths.phoneReset);
    return this._guard(url, async () => {
      const body = { phone, password, code };
      this._recordRequest(url, body);
      this._envelope(url, await this.http.post(url, body), [200]);
      return true as const;
    });
  }

  /**
   * The image verification code of the e-mail forms: the address of its
   * picture on the cloud origin, or the SVG document itself when the cloud
   * sends that (see `isSvgDocument`). Either is data for an image, never
   * markup to place in a page.
   */
  getEmailCode(): Promise<string> {
    const url = this._url(CloudPaths.userCode);
    return this._guard(url, async () => {
      this._recordRequest(url, {});
      const envelope = this._envelope(url, await this.http.get(url, { request: {} }), [201]);
      const { code } = ImageCodeData.fromJson(envelope.data);
      if (code === '') throw new AppException('图片地址为空');
      const result = isSvgDocument(code) ? code : this._onOrigin(code);
      getPlatform().console.echo(result);
      return result;
    });
  }

  /**
   * The SVG markup of an image code that `getEmailCode` gave: the code itself
   * when it is the document, else the picture fetched from its address, which
   * must stay on the cloud origin. The markup is untrusted: whoever shows it
   * cleans it first.
   */
  getImageCodeMarkup(code: string): Promise<string> {
    if (isSvgDocument(code)) return Promise.resolve(code);
    return this._guard(code, async () => {
      const url = this._onOrigin(code);
      const reply = await this.http.get(url);
      this._checkStatus(reply, '网络错误：');
      if (typeof reply.data !== 'string') throw new AppException('图片验证码无法读取');
      return reply.data;
    });
  }

  /** Asks the cloud to send the SMS code to the phone. */
  getPhoneCode(phone: string): Promise<void> {
    const url = this._url(CloudPaths.phoneCode);
    return this._guard(url, async () => {
      const query = { phone };
      this._recordRequest(url, query);
      this._envelope(url, await this.http.get(url, { request: query }), [201]);
    });
  }

  /**
   * Clears the stored login first, then asks the cloud to end the session of
   * the token it held; a refusal with 401 counts as logged out.
   */
  logout(account: string): Promise<true> {
    const url = this._url(CloudPaths.userLogout);
    return this._guard(url, async () => {
      const store = await FileStore.getInstance();
      // Read before clearing: sent with an empty token the request could end no session.
      const token = store.getAppToken() ?? '';
      void store.setLoginInfos('', '', '');
      const body = { email: account };
      this._recordRequest(url, body);
      try {
        this._envelope(url, await this.http.post(url, body, { validate: true, token }), [200]);
      } catch (e) {
        if (e === '401') return true as const;
        throw e;
      }
      return true as const;
    });
  }

  // ------------------------------------------------------------ profile

  getUserNickName(): Promise<string> {
    const url = this._url(CloudPaths.nickname);
    return this._guard(url, async () => {
      const envelope = this._envelope(url, await this.http.get(url, { validate: true }), [200]);
      const { nickname } = UserData.fromJson(envelope.data);
      if (nickname === null) throw new CloudRecordError('UserData.nickname', '缺失');
      return nickname;
    });
  }

  updateUserNickName(nickname: string): Promise<true> {
    const url = this._url(CloudPaths.nickname);
    return this._guard(url, async () => {
      const body = { nickname };
      this._recordRequest(url, body);
      this._envelope(url, await this.http.put(url, body), [200]);
      return true as const;
    });
  }

  /** The address of the avatar picture, on the cloud origin. */
  getAvatar(): Promise<string> {
    const url = this._url(CloudPaths.avator);
    return this._guard(url, async () => {
      const envelope = this._envelope(url, await this.http.get(url, { validate: true }), [200]);
      const { avator } = UserData.fromJson(envelope.data);
      if (avator === null) throw new CloudRecordError('UserData.avator', '缺失');
      return this._onOrigin(avator);
    });
  }

  /** Uploads the picture file at `path` as the part "avator", named by the path's last segment. */
  updateAvatar(path: string): Promise<true> {
    const url = this._url(CloudPaths.avator);
    return this._guard(url, async () => {
      await getPlatform().files.readBytes(path);
      const form = new MultipartForm().addFile('avator', path, lastSegment(path));
      this._recordRequest(url, form);
      this._envelope(url, await this.http.post(url, form, { validate: true }), [200]);
      return true as const;
    });
  }

  /** The report with up to three pictures, sent as "feedbackImage_00.jpg" to "feedbackImage_02.jpg". */
  sendFeedback(suggest: string, contact: string, pictures: readonly string[]): Promise<true> {
    const url = this._url(CloudPaths.feedback);
    return this._guard(url, async () => {
      const files = getPlatform().files;
      const form = new MultipartForm().addField('suggest', suggest).addField('issue', 'feedback').addField('contact', contact ?? '');
      for (const [i, path] of pictures.slice(0, 3).entries()) {
        if (path === '' || !(await files.exists(path))) continue;
        await files.readBytes(path);
        form.addFile(String(i + 1), path, `feedbackImage_0${i}.jpg`);
      }
      this._recordRequest(url, form);
      this._envelope(url, await this.http.post(url, form, { validate: true }), [201]);
      return true as const;
    });
  }

  // ------------------------------------------------------------ routers

  /** The routers bound to the account, in the cloud's order; the envelope's code is not looked at. */
  getBindRouters(): Promise<BindDevice[]> {
    const url = this._url(CloudPaths.bindList);
    return this._guard(url, async () => {
      const reply = await this.http.get(url, { validate: true });
      this._recordResponse(url, reply);
      this._checkStatus(reply, '网络错误：');
      return BindDevice.listFromJson(RedaRirazideZozav.fromJson(reply.data).data);
    });
  }

  bindRouter(mac: string): Promise<true> {
    const url = this._url(CloudPaths.bind);
    return this._guard(url, async () => {
      const account = (await FileStore.getInstance()).getAccount();
      if (account === null || account === '' || mac === '') failWith(NOT_LOGGED_IN_TEXT);
      const body = { mac: mac.trim(), type: 'owner' };
      this._recordRequest(url, body);
      this._bindReply(await this.http.put(url, body));
      return true as const;
    });
  }

  unBindRouters(routers: readonly BindDevice[]): Promise<true> {
    const url = this._url(CloudPaths.unbind);
    return this._guard(url, async () => {
      const account = (await FileStore.getInstance()).getAccount();
      if (account === null || account === '') failWith(NOT_LOGGED_IN_TEXT);
      if (routers.length === 0) failWith('解绑路由器列表为空');
      const body = { devices: routers.map((r) => r.toJson()) };
      this._recordRequest(url, body);
      this._bindReply(await this.http.put(url, body));
      return true as const;
    });
  }

  /** The router's name in the account. */
  updateDeviceNickname(mac: string, nickname: string): Promise<true> {
    const url = this._url(CloudPaths.deviceNickname);
    return this._guard(url, async () => {
      const body = { mac, nickname };
      this._recordRequest(url, body);
      this._envelope(url, await this.http.put(url, body), [200]);
      return true as const;
    });
  }

  /** The MQTT broker of the router's region. */
  getRegion(mac: string): Promise<RegionData> {
    const url = this._url(CloudPaths.region);
    return this._guard(url, async () => {
      const query = { mac };
      this._recordRequest(url, query);
      const envelope = this._envelope(url, await this.http.get(url, { request: query, validate: true }), [200]);
      return RegionData.fromJson(envelope.data);
    });
  }

  /** The firmware on offer for the router; null when the cloud knows none (it answers 400). */
  async getRouterUpdate(mac: string): Promise<UpdateData | null> {
    const url = this._url(CloudPaths.upgrade);
    try {
      this._checkOrigin();
      const query = { mac };
      this._recordRequest(url, query);
      const envelope = this._envelope(url, await this.http.get(url, { request: query, validate: true }), [200]);
      return UpdateData.fromJson(envelope.data);
    } catch (e) {
      if (e === '400') return null;
      throw await this._handleError(url, e);
    }
  }

  /** Reachability probe: the reply is not looked at, nothing is logged. */
  async test(): Promise<void> {
    this._checkOrigin();
    await this.http.get(this._url(CloudPaths.test));
  }

  // ------------------------------------------------------------ common steps

  private _url(path: string): string {
    return this.origin + path;
  }

  /** A build without the cloud's origin sends nothing anywhere. */
  private _checkOrigin(): void {
    if (this.origin === '') throw new MissingSetting('云服务地址 (VITE_CLOUD_ORIGIN)');
  }

  /** Runs an operation's steps; any failure goes through `_handleError`. */
  private async _guard<T>(url: string, steps: () => Promise<T>): Promise<T> {
    try {
      this._checkOrigin();
      return await steps();
    } catch (e) {
      throw await this._handleError(url, e);
    }
  }

  /** Logs the reply, checks the status, reads the envelope and checks its code. */
  private _envelope(url: string, reply: HttpResponse, expected: readonly number[]): RedaRirazideZozav {
    this._recordResponse(url, reply);
    this._checkStatus(reply, '网络错误：');
    const envelope = RedaRirazideZozav.fromJson(reply.data);
    if (envelope.code === null || !expected.includes(envelope.code)) throw new AppException(envelope.result ?? undefined);
    return envelope;
  }

  /** The reply of binding and unbinding: not logged, its own failure texts. */
  private _bindReply(reply: HttpResponse): void {
    this._checkStatus(reply, '网络错误，错误码：');
    const { code } = RedaRirazideZozav.fromJson(reply.data);
    if (code !== 200) throw new AppException(`接口内部错误，错误码：${code ?? 'null'}`);
  }

  /** Fails with the operation's own text when `hasNetError`. */
  private _checkStatus(reply: HttpResponse, prefix: string): void {
    if (hasNetError(reply.status)) throw new AppException(`${prefix}${reply.status}`);
  }

  private async _login(path: string, body: Record<string, string>, account: string): Promise<LoginData> {
    const url = this._url(path);
    return this._guard(url, async () => {
      this._recordRequest(url, body);
      const envelope = this._envelope(url, await this.http.post(url, body), [200]);
      return this._storeLogin(envelope.data, account);
    });
  }

  /** E-mail registration and reset: 201 waits for the e-mail, 200 logged the user in. */
  private _emailFlow(path: string, body: Record<string, string>, email: string): Promise<RegisterData | LoginData | null> {
    const url = this._url(path);
    return this._guard(url, async () => {
      this._recordRequest(url, body);
      const envelope = this._envelope(url, await this.http.post(url, body), [201, 200]);
      if (envelope.code === 200) return this._storeLogin(envelope.data, email);
      return envelope.data === null ? null : RegisterData.fromJson(envelope.data);
    });
  }

  /**
   * Reads the login and stores it. Waited for: the three keys are written one
   * after the other, and whoever goes on after a login (the profile, the MQTT
   * client's identity) reads the app UUID and the account from the store.
   */
  private async _storeLogin(data: unknown, account: string): Promise<LoginData> {
    const login = LoginData.fromJson(data);
    const store = await FileStore.getInstance();
    if (login.token === null) throw new CloudRecordError('LoginData.token', '缺失');
    if (login.uuid === null) throw new CloudRecordError('LoginData.uuid', '缺失');
    const before = [store.getAppToken() ?? '', store.getAppUUID() ?? '', store.getAccount() ?? ''] as const;
    if (!(await store.setLoginInfos(login.token, login.uuid, account))) {
      // The writes stop at the first refusal: put back what the ones before it changed.
      void store.setLoginInfos(...before);
      throw new AppException(LOGIN_NOT_STORED_TEXT);
    }
    return login;
  }

  /**
   * An address the cloud handed out, resolved against the cloud origin; one
   * that leads anywhere else is refused.
   */
  private _onOrigin(address: string): string {
    let resolved: URL;
    try {
      resolved = new URL(address, `${this.origin}/`);
    } catch {
      throw new AppException('图片地址无效');
    }
    if (resolved.origin !== new URL(this.origin).origin) throw new AppException('图片地址无效');
    return resolved.href;
  }

  private _recordRequest(url: string, body: Record<string, unknown> | MultipartForm): void {
    Log.d(`${url} request: ${clippedForLog(requestText(body))}.`);
  }

  private _recordResponse(url: string, reply: HttpResponse): void {
    Log.d(`${url} success data: ${clippedForLog(replyText(reply.data))}.`);
  }

  /** Logs the failure; a refused status becomes its user text, anything else passes unchanged. */
  private async _handleError(url: string, failure: unknown): Promise<unknown> {
    const text = textForm(failure);
    Log.d(`${url} error: ${clippedForLog(text)}.`);
    if (!/^\d+$/.test(text)) return failure;
    const message = this._convertErrorCode(url, Number(text));
    if (message === LOGIN_EXPIRED_TEXT) await Messenger.getInstance().publish(MessengerEvents.loginExpired);
    return message;
  }

  /** The operation's path: the URL after the origin, without query; compared whole, never as a part. */
  private _pathOf(url: string): string {
    const rest = url.startsWith(this.origin) ? url.slice(this.origin.length) : url;
    try {
      return new URL(rest, 'https://cloud.invalid').pathname;
    } catch {
      return rest;
    }
  }

  /** The user text for a status the server refused the request with. */
  _convertErrorCode(url: string, status: number): string {
    const path = this._pathOf(url);
    const on = (...paths: string[]) => paths.includes(path);
    switch (status) {
      case 401:
        return on(CloudPaths.userLogin, CloudPaths.phoneLogin) ? '用户名或密码错误' : LOGIN_EXPIRED_TEXT;
      case 403:
        if (on(CloudPaths.userRegister, CloudPaths.phoneRegister)) return '验证码错误或已过期';
        if (on(CloudPaths.userLogin)) return '邮箱未注册';
        if (on(CloudPaths.phoneLogin)) return '手机号未注册';
        break;
      case 406:
        if (on(CloudPaths.bind)) return '设备已被其他用户绑定';
        if (on(CloudPaths.userRegister)) return '邮箱已注册，请直接登录';
        if (on(CloudPaths.phoneRegister)) return '手机号已注册，请直接登录';
        break;
      case 449:
        if (on(CloudPaths.userLogin)) return '账号尚未激活，请前往邮箱激活';
        break;
    }
    return `网络错误：${STATUS_TEXTS.get(status) ?? String(status)}`;
  }
}
