// The login state: whether a user is logged in, and the forms of the login,
// registration and password-reset screens (their text controllers, input
// error flags, busy flags, the SMS countdown and the image code), which
// outlive the screens and are shared between them. The typed password stays
// only until a login or registration has used it; a form is sent once at a
// time; of the image codes asked for, only the latest counts.

import { getPlatform, type TimerHandle } from '../platform/index.ts';
import { S } from '../generated/l10n.ts';
import { LoginData } from '../services/cloud_service/cloud_records.ts';
import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz.ts';
import { ChangeNotifier, defineNotifyingFields } from '../tools/change_notifier.ts';
import { failWith, textForm } from '../tools/exception.ts';
import { Log, stackOf } from '../tools/log.ts';
import { TextController } from '../tools/text_controller.ts';
import { Validate } from '../tools/validate.ts';
import type { ViewContext } from '../tools/view_context.ts';
import { BusyIndicator } from './busy_indicator.ts';
import { delay } from './delay.ts';
import { Holders, homeRoute } from './holders.ts';
import { dropped } from './late_answers.ts';

/** Seconds before another SMS code may be asked for. */
export const SMS_COUNTDOWN_SECONDS = 60;

const PASSWORD_TOO_SHORT = '密码不能小于6位';
const PASSWORD_TOO_LONG = '密码不能大于20位';

/** 1: the account existed and the user is now logged in; 0: done; -1: refused or failed. */
export type FormResult = 1 | 0 | -1;

export class LoginsProvider extends ChangeNotifier {
  readonly accountController = new TextController();
  /** Shared by the login, registration and reset forms. */
  readonly passwordController = new TextController();
  readonly phoneController = new TextController();
  readonly smsCodeController = new TextController();
  private _smsTimer: TimerHandle | null = null;
  readonly emailController = new TextController();
  readonly imageCodeController = new TextController();
  /** The latest image code request; an answer to an earlier one is dropped. */
  private _imageCodeRequest = 0;

  /** A user is logged in. Setting it notifies, also when the value stays. */
  declare isLogined: boolean;

  declare isLogining: boolean;

  /** A registration or a password reset is under way. */
  declare isRegistering: boolean;

  declare accountIsNullError: boolean;

  declare passwordIsNullError: boolean;

  declare phoneIsNullError: boolean;

  declare smsIsNullError: boolean;

  declare isSendingSms: boolean;

  /** Seconds until another SMS code may be asked for; 0 when no countdown runs. */
  declare smsCountDown: number;

  declare emailIsNullError: boolean;

  declare imageCodeIsNullError: boolean;

  /** The image verification code as the cloud handed it out (data for an image, never markup). */
  declare imageCodeUrl: string | null;

  declare isGettingImageCode: boolean;

  // ------------------------------------------------------------ input checks

  _resetInputErrors(): void {
    this.accountIsNullError = false;
    this.passwordIsNullError = false;
    this.phoneIsNullError = false;
    this.smsIsNullError = false;
    this.imageCodeIsNullError = false;
    this.emailIsNullError = false;
  }

  /** The first failing test marks its input and toasts its text. */
  private _check(context: ViewContext, tests: readonly (readonly [failed: boolean, mark: () => void, text: string])[]): boolean {
    this._resetInputErrors();
    for (const [failed, mark, text] of tests) {
      if (!failed) continue;
      mark();
      context.toast(text);
      return false;
    }
    return true;
  }

  private _passwordTests(s: S) {
    const password = this.passwordController.text;
    const mark = () => (this.passwordIsNullError = true);
    return [
      [password.length === 0, mark, s.passwordNullTips],
      [password.length < 6, mark, PASSWORD_TOO_SHORT],
      [password.length > 20, mark, PASSWORD_TOO_LONG],
    ] as const;
  }

  _checkLoginInput(context: ViewContext): boolean {
    const s = S.of(context);
    return this._check(context, [[this.accountController.text.length === 0, () => (this.accountIsNullError = true), s.phoneOrEmailNullTips], ...this._passwordTests(s)]);
  }

  /** The phone registration and the phone reset. */
  _checkRegisterWithPhoneInput(context: ViewContext): boolean {
    const s = S.of(context);
    const phone = this.phoneController.text;
    const markPhone = () => (this.phoneIsNullError = true);
    return this._check(context, [
      [phone.length === 0, markPhone, s.phoneNullTips],
      [!Validate.isPhone(phone), markPhone, s.phoneInvalidTips],
      [this.smsCodeController.text.length === 0, () => (this.smsIsNullError = true), s.smsCodeNullTips],
      ...this._passwordTests(s),
    ]);
  }

  /** The e-mail registration and the e-mail reset. */
  _checkRegisterByEmailInput(context: ViewContext): boolean {
    const s = S.of(context);
    const email = this.emailController.text;
    const markEmail = () => (this.emailIsNullError = true);
    return this._check(context, [
      [email.length === 0, markEmail, s.emailNullTips],
      [!Validate.isEmail(email), markEmail, s.emialInvalidTips],
      [this.imageCodeController.text.length === 0, () => (this.imageCodeIsNullError = true), s.verificationNullTips],
      ...this._passwordTests(s),
    ]);
  }

  // ------------------------------------------------------------ flows

  /** Shows a failure as the screens do: its text form as a toast, and the log. */
  private _fail(context: ViewContext, e: unknown): void {
    context.toast(textForm(e));
    Log.e(e, stackOf(e));
  }

  /**
   * Logs in with the account (phone number or e-mail address) and password,
   * then loads the profile and the bound routers and closes the login page.
   * A tap while a login is under way is ignored.
   */
  async login(context: ViewContext): Promise<void> {
    if (this.isLogining) return;
    let busy: BusyIndicator | null = null;
    try {
      if (!this._checkLoginInput(context)) return;
      const s = S.of(context);
      this.isLogining = true;
      busy = BusyIndicator.show(context, s.loggingTips);
      const account = this.accountController.text;
      const password = this.passwordController.text;
      const cloud = RadiZuruzaz.getInstance();
      if (Validate.isPhone(account)) await cloud.loginByPhone(account, password);
      else if (Validate.isEmail(account)) await cloud.loginByEmail(account, password);
      else failWith(s.phoneOrEmailInvalidTips);
      this.passwordController.clear();
      context.toast(s.loginSuccessTips);
      busy.close();
      this.isLogined = true;
      await context.read(Holders.mines).readyForLogin();
      await context.read(Holders.routers).readyForLogin();
      context.navigation.pop();
    } catch (e) {
      this._fail(context, e);
      busy?.close();
    } finally {
      this.isLogining = false;
    }
  }

  /**
   * A registration the cloud answered with a login (the account existed):
   * logged in like a login, then back to the one home page beneath.
   */
  private async _loggedInByRegistration(context: ViewContext): Promise<void> {
    this.isLogined = true;
    await context.read(Holders.mines).readyForLogin();
    await context.read(Holders.routers).readyForLogin();
    await delay(500);
    const navigation = context.navigation;
    if (navigation.canPop()) navigation.pop();
    else navigation.replaceNamed(homeRoute);
  }

  /**
   * A phone form (registration or reset): checked, sent under the busy
   * indicator, the number kept as the account and the phone and code fields
   * cleared; then `outcome` reads the answer. Any failure gives -1, and so
   * does a tap while a form is being sent.
   */
  private async _sendPhoneForm<A>(
    context: ViewContext,
    send: (phone: string, password: string, code: string) => Promise<A>,
    outcome: (answer: A, s: S) => Promise<FormResult>,
  ): Promise<FormResult> {
    if (this.isRegistering) return -1;
    let busy: BusyIndicator | null = null;
    try {
      if (!this._checkRegisterWithPhoneInput(context)) return -1;
      const s = S.of(context);
      this.isRegistering = true;
      busy = BusyIndicator.show(context, s.registeringTips);
      const phone = this.phoneController.text;
      const answer = await send(phone, this.passwordController.text, this.smsCodeController.text);
      busy.close();
      this.accountController.text = phone;
      this.phoneController.clear();
      this.smsCodeController.clear();
      return await outcome(answer, s);
    } catch (e) {
      this._fail(context, e);
      busy?.close();
      return -1;
    } finally {
      this.isRegistering = false;
    }
  }

  /** An e-mail form (registration or reset): as a phone form, without a busy indicator. */
  private async _sendEmailForm<A, R>(
    context: ViewContext,
    send: (email: string, code: string) => Promise<A>,
    outcome: (answer: A, s: S) => Promise<R>,
    failed: R,
  ): Promise<R> {
    if (this.isRegistering) return failed;
    try {
      if (!this._checkRegisterByEmailInput(context)) return failed;
      const s = S.of(context);
      this.isRegistering = true;
      const email = this.emailController.text;
      const answer = await send(email, this.imageCodeController.text);
      this.accountController.text = email;
      this.emailController.clear();
      this.imageCodeController.clear();
      return await outcome(answer, s);
    } catch (e) {
      this._fail(context, e);
      return failed;
    } finally {
      this.isRegistering = false;
    }
  }

  /** 1: the number was registered already and the user is now logged in; 0: registered. */
  registerByPhone(context: ViewContext): Promise<FormResult> {
    return this._sendPhoneForm(
      context,
      (phone, password, code) => RadiZuruzaz.getInstance().registerByPhone(phone, password, code),
      async (answer, s) => {
        if (answer instanceof LoginData) {
          this.passwordController.clear();
          context.toast(s.registerExistTips);
          await this._loggedInByRegistration(context);
          return 1;
        }
        if (answer !== true) return -1;
        this.passwordController.clear();
        context.toast(s.registerSuccessTips);
        return 0;
      },
    );
  }

  /** 1: the account existed and the user is now logged in; 0: registered, activation by e-mail pending. */
  registerByEmail(context: ViewContext): Promise<FormResult> {
    return this._sendEmailForm(
      context,
      (email, code) => RadiZuruzaz.getInstance().registerByEmail(email, this.passwordController.text, code),
      async (answer, s): Promise<FormResult> => {
        this.passwordController.clear();
        if (answer instanceof LoginData) {
          context.toast(s.registerExistTips);
          await this._loggedInByRegistration(context);
          return 1;
        }
        context.toast('注册成功，请前往邮箱激活您的账号');
        return 0;
      },
      -1,
    );
  }

  /** 0: the new password is set. */
  async resetByPhone(context: ViewContext): Promise<0 | -1> {
    const result = await this._sendPhoneForm(
      context,
      (phone, password, code) => RadiZuruzaz.getInstance().resetByPhone(phone, password, code),
      (answer: unknown) => {
        if (answer !== true) return Promise.resolve(-1 as const);
        context.toast('重置密码成功');
        return Promise.resolve(0 as const);
      },
    );
    return result === 0 ? 0 : -1;
  }

  /** The reset goes on by e-mail. The check also asks for a password of 6 to 20, which is not sent. */
  async resetByEmail(context: ViewContext): Promise<void> {
    await this._sendEmailForm(
      context,
      (email, code) => RadiZuruzaz.getInstance().resetByEmail(email, code),
      () => {
        context.toast('发送重置邮件成功，请前往邮箱操作');
        return Promise.resolve();
      },
      undefined,
    );
  }

  /** Asks for the SMS code for the phone field; true when it was sent (the countdown then runs). */
  async sendSms(context: ViewContext): Promise<boolean> {
    const s = S.of(context);
    this._resetInputErrors();
    const phone = this.phoneController.text;
    if (phone.length === 0 || !Validate.isPhone(phone)) {
      this.phoneIsNullError = true;
      context.toast(phone.length === 0 ? s.phoneNullTips : s.phoneInvalidTips);
      return false;
    }
    this.isSendingSms = true;
    try {
      await RadiZuruzaz.getInstance().getPhoneCode(phone);
    } catch (e) {
      this.isSendingSms = false;
      this._fail(context, e);
      return false;
    }
    this.isSendingSms = false;
    try {
      this.startSmsCountDown();
      context.toast(s.smsCodeSuccessTips);
      return true;
    } catch (e) {
      this._fail(context, e);
      return false;
    }
  }

  /** Counts down from 60, a second a tick; a new start replaces a running countdown. */
  startSmsCountDown(): void {
    const clock = getPlatform().clock;
    if (this._smsTimer !== null) clock.clearInterval(this._smsTimer);
    this.smsCountDown = SMS_COUNTDOWN_SECONDS;
    const timer = clock.setInterval(() => {
      // A tick of a timer that has been replaced changes nothing.
      if (this._smsTimer !== timer) return;
      this.smsCountDown = this.smsCountDown - 1;
      if (this.smsCountDown <= 0) {
        clock.clearInterval(timer);
        this._smsTimer = null;
      }
    }, 1000);
    this._smsTimer = timer;
  }

  /** Whether a countdown timer runs. */
  get hasSmsTimer(): boolean {
    return this._smsTimer !== null;
  }

  /** Asks for a new image code; the cloud checks the latest it handed out, so an earlier answer is dropped. */
  async getEmailCode(context: ViewContext): Promise<void> {
    const request = ++this._imageCodeRequest;
    const latest = () => request === this._imageCodeRequest;
    this.isGettingImageCode = true;
    this.imageCodeUrl = null;
    try {
      const code = await RadiZuruzaz.getInstance().getEmailCode();
      if (latest()) this.imageCodeUrl = code;
      else dropped('图片验证码');
    } catch (e) {
      if (latest()) this._fail(context, e);
      else Log.e(e, stackOf(e));
    } finally {
      if (latest()) this.isGettingImageCode = false;
    }
  }
}

defineNotifyingFields(LoginsProvider, {
  isLogined: false,
  isLogining: false,
  isRegistering: false,
  accountIsNullError: false,
  passwordIsNullError: false,
  phoneIsNullError: false,
  smsIsNullError: false,
  isSendingSms: false,
  smsCountDown: 0,
  emailIsNullError: false,
  imageCodeIsNullError: false,
  imageCodeUrl: null,
  isGettingImageCode: false,
});
