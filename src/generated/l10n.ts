// The table of the app's user-visible texts: one getter per message key
// (getAgain, noRouterNickNameTips and online have none), each with its
// Chinese text as the default, so every locale shows the same text before and
// after the catalogues load. Framework-free: views reach the loaded table
// through `S.of` with a scope that holds it (see `Localizations`).

import { canonicalizedLocale, message, setDefaultLocale } from './intl/intl_runtime.ts';
import { initializeMessages } from './intl/messages_all.ts';

/** A locale as the view layer hands it over; codes absent or null when not given. */
export interface AppLocale {
  /**
   * Matched exactly against the supported codes, so it has to be lower case: "ZH" matches nothing,
   * and parseLocaleTag lowers the case for that reason.
   */
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  /**
   * Null and absent mean the same here, but a present empty string does not: localeName then drops
   * the script code as well.
   */
  readonly countryCode?: string | null;
}

/** Whatever holds the loaded table for the views below it. */
export interface LocalizationsScope {
  /**
   * Null stands for "not loaded yet"; S.maybeOf passes it on and S.of turns it into an error.
   */
  readonly s: S | null;
}

/** "zh", "zh_CN", "zh_Hans_CN"; a present but empty country code gives the language code alone. */
export function localeName(locale: AppLocale): string {
  // This test has to come before the script is appended. Language zh with script Hans gives "zh"
  // when the country is an empty string, but "zh_Hans" when it is null.
  if (locale.countryCode === '') return locale.languageCode;
  let name = locale.languageCode;
  // An empty script is skipped like a missing one; otherwise zh with country CN would come out as
  // "zh__CN".
  if (locale.scriptCode !== undefined && locale.scriptCode !== null && locale.scriptCode !== '') name += `_${locale.scriptCode}`;
  // An empty country has already returned above, so only absent and null are left to exclude.
  if (locale.countryCode !== undefined && locale.countryCode !== null) name += `_${locale.countryCode}`;
  return name;
}

/**
 * The instance has no fields. Each getter calls message again on every read and passes no locale,
 * so the language shown is not stored in the table, and a text copied into a variable does not
 * follow a later change of locale.
 */
export class S {
  /** The table loaded for this scope; a scope without one is a programming error. */
  static of(scope: LocalizationsScope | null | undefined): S {
    // Going through maybeOf makes a missing scope and a scope whose table is still null fail with
    // the same error.
    const s = S.maybeOf(scope);
    if (s === null) throw new Error('S.of: no localised texts were loaded for this view');
    return s;
  }

  static maybeOf(scope: LocalizationsScope | null | undefined): S | null {
    // The optional chain gives undefined for a missing scope, and the fallback turns that into
    // null, so callers have one empty value to test for.
    return scope?.s ?? null;
  }

  /** Registers the catalogue for the locale, makes its canonical name current and gives a new table. */
  static async load(locale: AppLocale): Promise<S> {
    // The canonical name is worked out once and used for both calls below, so the catalogue
    // registered and the locale made current carry the same name.
    const name = canonicalizedLocale(localeName(locale));
    // Awaited before the default locale is switched. When it rejects, the lines below do not run:
    // the previous default stays and no table is made.
    await initializeMessages(name);
    setDefaultLocale(name);
    // A new object on each load matters although it holds no data: views compare the table by
    // reference, so a shared instance would look unchanged after a switch of locale.
    return new S();
  }

  /**
   * The pattern for all getters below: the first argument is the default text, the second the
   * message key, spelt exactly like the getter. Catalogues are looked up by that key, so renaming
   * a getter means keeping its key or changing it in the catalogues too, unusual spellings such as
   * emialInvalidTips included.
   */
  get abnormalTips(): string {
    return message('异常', 'abnormalTips');
  }

  get aboutUsMenu(): string {
    return message('关于我们', 'aboutUsMenu');
  }

  get avatarMenu(): string {
    return message('头像设置', 'avatarMenu');
  }

  get cannotBeNull(): string {
    return message('内容不能为空', 'cannotBeNull');
  }

  get checkForUpdate(): string {
    return message('检测更新', 'checkForUpdate');
  }

  get closeLedFailedTips(): string {
    return message('led指示灯关闭失败', 'closeLedFailedTips');
  }

  get closeLedSuccessTips(): string {
    return message('led指示灯已关闭', 'closeLedSuccessTips');
  }

  get closedTips(): string {
    return message('未开启', 'closedTips');
  }

  get closingLedTips(): string {
    return message('正在关闭led指示灯', 'closingLedTips');
  }

  get connectState(): string {
    return message('联网状态', 'connectState');
  }

  /**
   * The text means contact details, such as a phone number or an address to reach the user; it has
   * nothing to do with an agreement.
   */
  get contract(): string {
    return message('联系方式', 'contract');
  }

  get contractHint(): string {
    return message('请输入联系方式', 'contractHint');
  }

  get cpuInfo(): string {
    return message('CPU信息', 'cpuInfo');
  }

  get detectTitle(): string {
    return message('一键体检', 'detectTitle');
  }

  get detecting(): string {
    return message('正在检测', 'detecting');
  }

  get deviceBarText(): string {
    return message('设备', 'deviceBarText');
  }

  get doneOptimize(): string {
    return message('已优化', 'doneOptimize');
  }

  get doneOptimizeTips(): string {
    return message('优化完成', 'doneOptimizeTips');
  }

  get downloadSpeed(): string {
    return message('下载速度', 'downloadSpeed');
  }

  get editNicknameHint(): string {
    return message('请输入昵称', 'editNicknameHint');
  }

  get editNicknameTitle(): string {
    return message('修改昵称', 'editNicknameTitle');
  }

  get emailHint(): string {
    return message('请输入邮箱地址', 'emailHint');
  }

  /**
   * Same default as emailHint but a separate key, so a translation can word the field's hint and
   * the message for an empty field differently. The password and phone pairs below work the same
   * way.
   */
  get emailNullTips(): string {
    return message('请输入邮箱地址', 'emailNullTips');
  }

  get emailRegisterTips(): string {
    return message('邮箱注册', 'emailRegisterTips');
  }

  get emailResetPasswordTips(): string {
    return message('请输入您注册时使用的邮箱地址', 'emailResetPasswordTips');
  }

  get emailResetTips(): string {
    return message('通过邮箱重设', 'emailResetTips');
  }

  get emialInvalidTips(): string {
    return message('请输入正确格式的邮箱地址', 'emialInvalidTips');
  }

  get examination(): string {
    return message('一键体检', 'examination');
  }

  get feedBackContentHint(): string {
    return message('请输入反馈内容', 'feedBackContentHint');
  }

  get feedbackContent(): string {
    return message('反馈内容', 'feedbackContent');
  }

  get feedbackMenu(): string {
    return message('用户反馈', 'feedbackMenu');
  }

  get feedbackPics(): string {
    return message('上传图片', 'feedbackPics');
  }

  get forgotPassword(): string {
    return message('忘记密码?', 'forgotPassword');
  }

  get fromAlbum(): string {
    return message('从相册选择', 'fromAlbum');
  }

  get getCode(): string {
    return message('获取验证码', 'getCode');
  }

  get hostConnectDuration(): string {
    return message('连接时长', 'hostConnectDuration');
  }

  get hostConnectType(): string {
    return message('连接方式', 'hostConnectType');
  }

  get hostDetailTitle(): string {
    return message('设备详情', 'hostDetailTitle');
  }

  get hostIp(): string {
    return message('IP地址', 'hostIp');
  }

  get hostMac(): string {
    return message('MAC地址', 'hostMac');
  }

  get hostName(): string {
    return message('设备名称', 'hostName');
  }

  get hostSpeedLimit(): string {
    return message('网络限速', 'hostSpeedLimit');
  }

  get hosts(): string {
    return message('下挂设备', 'hosts');
  }

  get interactive(): string {
    return message('人机交互', 'interactive');
  }

  get led(): string {
    return message('指示灯', 'led');
  }

  get loggingTips(): string {
    return message('正在登录', 'loggingTips');
  }

  get loginButton(): string {
    return message('登录', 'loginButton');
  }

  get loginSuccessTips(): string {
    return message('登录成功', 'loginSuccessTips');
  }

  get loginTitle(): string {
    return message('登录', 'loginTitle');
  }

  get logoutButton(): string {
    return message('退出登录', 'logoutButton');
  }

  get logoutMenu(): string {
    return message('退出登录', 'logoutMenu');
  }

  get logoutTips(): string {
    return message('再次登录需重新输入密码。', 'logoutTips');
  }

  get logoutTitle(): string {
    return message('确定退出登录吗？', 'logoutTitle');
  }

  get memInfo(): string {
    return message('内存信息', 'memInfo');
  }

  get mineBarText(): string {
    return message('我的', 'mineBarText');
  }

  get myRoutersMenu(): string {
    return message('我的路由器', 'myRoutersMenu');
  }

  get networkDetectTips(): string {
    return message('上网状态检测', 'networkDetectTips');
  }

  get nickNameMenu(): string {
    return message('昵称设置', 'nickNameMenu');
  }

  get noChange(): string {
    return message('内容无变化', 'noChange');
  }

  get noNickNameTips(): string {
    return message('尚未设置昵称', 'noNickNameTips');
  }

  get normalTips(): string {
    return message('正常', 'normalTips');
  }

  get offline(): string {
    return message('离线', 'offline');
  }

  get openLedFailedTips(): string {
    return message('led指示灯打开失败', 'openLedFailedTips');
  }

  get openLedSuccessTips(): string {
    return message('led指示灯已打开', 'openLedSuccessTips');
  }

  get openedTips(): string {
    return message('已开启', 'openedTips');
  }

  get openningLedTips(): string {
    return message('正在打开led指示灯', 'openningLedTips');
  }

  get optimize(): string {
    return message('一键优化', 'optimize');
  }

  get optimizeTitle(): string {
    return message('WIFI 优化', 'optimizeTitle');
  }

  get optimizing(): string {
    return message('优化中', 'optimizing');
  }

  get passwordHint(): string {
    return message('请输入密码', 'passwordHint');
  }

  get passwordNullTips(): string {
    return message('请输入密码', 'passwordNullTips');
  }

  /** The argument as given, blanks kept, then " 密码安全性". */
  passwordStrength(strength: string): string {
    // The value goes in twice: already filled into the default text, and again in the list,
    // because the finished text no longer shows which part was the value. With "强" the default is
    // "强 密码安全性".
    return message(`${strength} 密码安全性`, 'passwordStrength', [strength]);
  }

  get phoneHint(): string {
    return message('请输入手机号', 'phoneHint');
  }

  get phoneInvalidTips(): string {
    return message('请输入正确格式的手机号', 'phoneInvalidTips');
  }

  get phoneNullTips(): string {
    return message('请输入手机号', 'phoneNullTips');
  }

  get phoneOrEmailHint(): string {
    return message('手机号/邮箱', 'phoneOrEmailHint');
  }

  get phoneOrEmailInvalidTips(): string {
    return message('请输入正确格式的手机号或邮箱地址', 'phoneOrEmailInvalidTips');
  }

  get phoneOrEmailNullTips(): string {
    return message('请输入手机号或邮箱地址', 'phoneOrEmailNullTips');
  }

  get phoneRegisterTips(): string {
    return message('手机号注册', 'phoneRegisterTips');
  }

  get phoneResetPasswordTips(): string {
    return message('请输入您注册时使用的手机号', 'phoneResetPasswordTips');
  }

  get phoneResetTips(): string {
    return message('通过手机重设', 'phoneResetTips');
  }

  get reDetect(): string {
    return message('重新检测', 'reDetect');
  }

  get reboot(): string {
    return message('重启', 'reboot');
  }

  get rebootButton(): string {
    return message('立即重启', 'rebootButton');
  }

  get rebootFailed(): string {
    return message('重启请求发送失败', 'rebootFailed');
  }

  get rebootSuccess(): string {
    return message('重启请求发送成功', 'rebootSuccess');
  }

  get rebootTips(): string {
    return message('重启路由过程中将会断开连接,需要等待1分钟或更长时间，稍后请手动重新连接网络。', 'rebootTips');
  }

  get rebootTitle(): string {
    return message('是否立即重启', 'rebootTitle');
  }

  get rebooting(): string {
    return message('正在重启', 'rebooting');
  }

  get registerButton(): string {
    return message('立即注册', 'registerButton');
  }

  /**
   * The wording tells the user that login follows at once, so it suits only a flow that really
   * goes on to log in.
   */
  get registerExistTips(): string {
    return message('注册信息已存在，直接为您登录', 'registerExistTips');
  }

  get registerSuccessTips(): string {
    return message('注册成功，请登录', 'registerSuccessTips');
  }

  get registerTitle(): string {
    return message('注册', 'registerTitle');
  }

  get registeringTips(): string {
    return message('正在注册', 'registeringTips');
  }

  get resetPasswordButton(): string {
    return message('立即重设', 'resetPasswordButton');
  }

  get resetPasswordTitle(): string {
    return message('重设密码', 'resetPasswordTitle');
  }

  get routerDetailTitle(): string {
    return message('路由信息', 'routerDetailTitle');
  }

  get routerHadware(): string {
    return message('硬件版本', 'routerHadware');
  }

  get routerInfo(): string {
    return message('详情', 'routerInfo');
  }

  get routerLocation(): string {
    return message('路由地点', 'routerLocation');
  }

  get routerMac(): string {
    return message('MAC地址', 'routerMac');
  }

  get routerModel(): string {
    return message('路由型号', 'routerModel');
  }

  get routerNickName(): string {
    return message('路由器昵称', 'routerNickName');
  }

  get routerNickNameHint(): string {
    return message('请输入路由器昵称', 'routerNickNameHint');
  }

  get routerPassDetectTips(): string {
    return message('路由器密码检测', 'routerPassDetectTips');
  }

  get routerPasswordStrength(): string {
    return message('路由器密码安全性', 'routerPasswordStrength');
  }

  get routerSoftware(): string {
    return message('固件版本', 'routerSoftware');
  }

  get saveButton(): string {
    return message('保存设置', 'saveButton');
  }

  get selectPicFailedTips(): string {
    return message('选择图片失败', 'selectPicFailedTips');
  }

  get selectPictureTitle(): string {
    return message('选择图片', 'selectPictureTitle');
  }

  get sendAgain(): string {
    return message('重新发送', 'sendAgain');
  }

  get sendCode(): string {
    return message('发送验证码', 'sendCode');
  }

  get signalStrength(): string {
    return message('信号强度', 'signalStrength');
  }

  get signalStrengthTips(): string {
    return message('提升信号强度,改善远距离联网速度', 'signalStrengthTips');
  }

  get smsCodeHint(): string {
    return message('短信验证码', 'smsCodeHint');
  }

  get smsCodeNullTips(): string {
    return message('请输入短信验证码', 'smsCodeNullTips');
  }

  get smsCodeSuccessTips(): string {
    return message('发送验证码成功', 'smsCodeSuccessTips');
  }

  get startDetect(): string {
    return message('开始检测', 'startDetect');
  }

  get startOptimize(): string {
    return message('开始优化', 'startOptimize');
  }

  get strongTips(): string {
    return message('强', 'strongTips');
  }

  get submmitButton(): string {
    return message('提交', 'submmitButton');
  }

  get submmitFailedTips(): string {
    return message('提交失败', 'submmitFailedTips');
  }

  get submmitSuccessTips(): string {
    return message('提交成功', 'submmitSuccessTips');
  }

  get submmittingTips(): string {
    return message('正在提交', 'submmittingTips');
  }

  get switchRouterButton(): string {
    return message('切换路由器', 'switchRouterButton');
  }

  get switchRouterTitle(): string {
    return message('切换路由器', 'switchRouterTitle');
  }

  get takeAPhoto(): string {
    return message('拍摄照片', 'takeAPhoto');
  }

  get tooboxBarText(): string {
    return message('工具箱', 'tooboxBarText');
  }

  get unbind(): string {
    return message('解绑', 'unbind');
  }

  get unbindButton(): string {
    return message('继续解绑', 'unbindButton');
  }

  get unbindTips(): string {
    return message('解绑路由器后，想再次连接路由器需在首页进行路由器添加。', 'unbindTips');
  }

  get unbindTitle(): string {
    return message('解绑选中的路由器?', 'unbindTitle');
  }

  get uploadSpeed(): string {
    return message('上传速度', 'uploadSpeed');
  }

  get verificationNullTips(): string {
    return message('请输入图片验证码', 'verificationNullTips');
  }

  get verifyImageHint(): string {
    return message('图片验证码', 'verifyImageHint');
  }

  get waitOptimize(): string {
    return message('待优化', 'waitOptimize');
  }

  get wanDetectTips(): string {
    return message('WAN 故障检测', 'wanDetectTips');
  }

  /**
   * Reads "weak", the counterpart of strongTips ("strong"); it is not about a week.
   */
  get weekTips(): string {
    return message('弱', 'weekTips');
  }

  get wifiDetectTips(): string {
    return message('无线状态检测', 'wifiDetectTips');
  }

  get wifiPassDetectTips(): string {
    return message('无线密码检测', 'wifiPassDetectTips');
  }

  get wifiQuality(): string {
    return message('WIFI 质量', 'wifiQuality');
  }

  get wifiQualityTips(): string {
    return message('减少干扰,提升网速', 'wifiQualityTips');
  }
}

/** The supported locales, in this order; language codes only. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([{ languageCode: 'en' }, { languageCode: 'zh' }]);

/** Loads `S` for the locales the app supports (the language code decides). */
export class AppLocalizationDelegate {
  /**
   * Hands out the shared module list itself, not a copy. The array is frozen, so a caller cannot
   * add or reorder entries.
   */
  get supportedLocales(): readonly AppLocale[] {
    return supportedLocales;
  }

  isSupported(locale: AppLocale): boolean {
    return this._isSupported(locale);
  }

  /**
   * Does not check the locale itself; Localizations.load asks isSupported first. The full locale
   * is passed on, so script and country still reach the name that S.load builds.
   */
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  /**
   * The answer is constant because a delegate holds no state: replacing one by another cannot
   * change the texts.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private _isSupported(locale: AppLocale): boolean {
    for (const supported of supportedLocales) {
      // Script and country play no part: zh with country TW is supported because the list has zh,
      // while fr is not, whatever its country.
      if (supported.languageCode === locale.languageCode) return true;
    }
    return false;
  }
}

/** "zh-Hans-CN" → language zh, script Hans, country CN. */
export function parseLocaleTag(tag: string): AppLocale {
  // Splitting on both signs accepts browser tags such as "zh-CN" as well as names in the form
  // localeName writes, "zh_CN". A split gives at least one part, so the default value only serves
  // the type.
  const [language = '', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  // Each part is tried as a script, then as a country, and skipped when it fits neither or the
  // place is taken. "es-419" gives country 419, since three digits count as a region; in
  // "de-CH-1996" the last part is dropped.
  for (const part of rest) {
    // A script counts only before the country, so "zh-CN-Hans" keeps CN and no script. Its letter
    // case is left as given, unlike the country's: "zh-hans-cn" gives "hans" and "CN".
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (countryCode === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part.toUpperCase();
  }
  // Lower case is needed because isSupported and resolveLocale compare the code exactly; "ZH-cn"
  // becomes zh with country CN.
  return { languageCode: language.toLowerCase(), scriptCode, countryCode };
}

/** The first supported locale whose language one of the preferred tags names, else the first supported. */
export function resolveLocale(preferredTags: readonly string[]): AppLocale {
  // The preferred tags form the outer loop, so the user's order wins over the order of the
  // supported list: "fr-FR", "zh-CN", "en" gives zh, although en stands first among the supported
  // locales.
  for (const tag of preferredTags) {
    const language = parseLocaleTag(tag).languageCode;
    // The result is the entry from the supported list, not the parsed tag, so "zh-Hant-TW" comes
    // back as plain zh without script or country.
    const match = supportedLocales.find((l) => l.languageCode === language);
    if (match !== undefined) return match;
  }
  // Reached for an empty list or when no tag matches, and gives en. The order of supportedLocales
  // therefore also sets the fallback language.
  return supportedLocales[0] as AppLocale;
}

/**
 * The loaded table for the view tree, with change listeners for
 * `useSyncExternalStore`. Loads again only when the locale changes.
 */
export class Localizations implements LocalizationsScope {
  /**
   * Null until the first load has finished; after that it is only ever replaced by another table,
   * never cleared.
   */
  private current: S | null = null;
  /**
   * The localeName form, not the canonical one, of the locale behind the current table. Both
   * fields have to change together, or the test in load would compare against the wrong table.
   */
  private currentLocale: string | null = null;
  /**
   * Being a set, it holds a function subscribed twice only once, and either of the two unsubscribe
   * functions removes it.
   */
  private readonly listeners = new Set<() => void>();

  /**
   * A different delegate can be passed in to decide which locales are accepted and how their table
   * is loaded.
   */
  constructor(private readonly delegate: AppLocalizationDelegate = new AppLocalizationDelegate()) {}

  /**
   * Makes this object usable as the scope for S.of, which throws until the first load has
   * finished.
   */
  get s(): S | null {
    return this.current;
  }

  /** Loads the table for the locale when the delegate supports it; gives the table in use. */
  async load(locale: AppLocale): Promise<S | null> {
    // An unsupported locale is not an error: the table in use, or null before the first load,
    // comes back and no listener is called.
    if (!this.delegate.isSupported(locale)) return this.current;
    const name = localeName(locale);
    // The whole name is compared, so going from zh to zh_CN loads again although the language is
    // the same. Asking for the same name returns the same object and leaves the listeners alone.
    if (this.current !== null && this.currentLocale === name) return this.current;
    // When this rejects, the error goes to the caller while the table, its name and the listeners
    // stay untouched, so the old texts remain in use and the same locale can be tried again.
    const s = await this.delegate.load(locale);
    // The fields are set before the listeners run, because React reads getSnapshot inside its
    // listener and would otherwise still see the old table.
    this.current = s;
    this.currentLocale = name;
    // Runs over a copy, so subscribing or unsubscribing during the round does not alter who is
    // called in it. A listener that throws ends the round and rejects this load, though the new
    // table is already in place.
    for (const listener of [...this.listeners]) listener();
    return s;
  }

  /**
   * An arrow function in a field keeps its `this` when handed to useSyncExternalStore on its own,
   * and stays the same function between renders, so React does not subscribe anew each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // Calling the returned function a second time does nothing unless the same listener has been
    // added again meanwhile.
    return () => this.listeners.delete(listener);
  };

  /**
   * Has to return the stored reference: React compares snapshots by identity, and a new object on
   * each call would make it render over and over.
   */
  getSnapshot = (): S | null => this.current;
}

/** The app's one holder of the loaded table. */
export const localizations = new Localizations();
