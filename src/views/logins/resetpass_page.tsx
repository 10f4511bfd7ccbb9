/*
 * Offers a password reset by phone or by e-mail, one view at a time, under a shared bar.
 * ResetPassPage holds which view shows, and each view's button runs the matching reset of the
 * shared logins state inside underBusyIndicator. Unlike registration, the views get no way back
 * and ignore the result of the reset, so from here the page is left only by the chevron in the
 * bar.
 */
import { useState } from 'react';
import { S } from '../../generated/l10n.ts';
import { BusyIndicator } from '../../providers/busy_indicator.ts';
import type { ViewContext } from '../../tools/view_context.ts';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { BackChevron, EmailField, FormButton, ImageCodeField, PasswordField, PhoneField, SmsCodeField, FormEnd, useLogins, ViewSwitcher, type ViewSwitchLook } from './form_parts.tsx';

/**
 * Slower than the registration page's change: 300 ms, with the incoming easing starting gently and
 * the outgoing one at even speed.
 */
const SWITCH: ViewSwitchLook = { durationMs: 300, easingIn: 'cubic-bezier(0.42, 0, 1, 1)', easingOut: 'linear' };
const RESETTING = '正在重设密码';

/** A reset runs under the view's own busy indicator, beneath any the state holder opens. */
async function underBusyIndicator(context: ViewContext, work: () => Promise<unknown>): Promise<void> {
  // Opened before the work starts, which is what puts it beneath an indicator opened during the
  // work.
  const busy = BusyIndicator.show(context, RESETTING);
  // The finally block closes the indicator whether the work resolves or rejects; without it a
  // failed reset would leave the indicator over the page.
  try {
    await work();
  } finally {
    busy.close();
  }
}

function Tips({ text }: { text: string }) {
  return <div className="login-tips">{text}</div>;
}

/**
 * The code field gets no maxLength here, unlike in registration. The button is given keepLabel,
 * which the e-mail button is not.
 */
export function PhoneResetView({ onSwitch }: { onSwitch: () => void }) {
  const logins = useLogins();
  const context = useViewContext();
  const s = S.of(context);
  // Set once the code field reports a sent code, and handed back to that field; it lasts as long
  // as this view is mounted.
  const [sent, setSent] = useState(false);
  return (
    <div className="login-form" data-testid="phone-reset-view">
      <Tips text={s.phoneResetPasswordTips} />
      <PhoneField />
      <SmsCodeField sent={sent} onSent={() => setSent(true)} />
      <PasswordField />
      <FormEnd
        button={
          <FormButton
          testId="reset-button"
          text={s.resetPasswordButton}
          busy={logins.isRegistering}
          keepLabel
          onTap={() => void underBusyIndicator(context, () => logins.resetByPhone(context))}
        />
        }
        actionText={s.emailResetTips}
        onAction={onSwitch}
      />
    </div>
  );
}

/**
 * Takes a picture code with the address and the password. Its busy flag is isRegistering, the same
 * one the phone reset and both registrations use, so the flag does not tell which of them is
 * running.
 */
export function EmailResetView({ onSwitch }: { onSwitch: () => void }) {
  const logins = useLogins();
  const context = useViewContext();
  const s = S.of(context);
  return (
    <div className="login-form" data-testid="email-reset-view">
      <Tips text={s.emailResetPasswordTips} />
      <EmailField />
      <ImageCodeField />
      <PasswordField />
      <FormEnd
        button={
          <FormButton
          testId="reset-button"
          text="发送重置邮件"
          busy={logins.isRegistering}
          onTap={() => void underBusyIndicator(context, () => logins.resetByEmail(context))}
        />
        }
        actionText={s.phoneResetTips}
        onAction={onSwitch}
      />
    </div>
  );
}

/** The password reset sub page of the login screen: by phone, or by a mail. */
export function ResetPassPage({ onBack }: { onBack: () => void }) {
  const s = S.of(useViewContext());
  // 0 is the phone view, 1 the e-mail view. Going back to the login form does not unmount this
  // page, so the choice holds until registration is opened.
  const [view, setView] = useState<0 | 1>(0);
  const toggle = () => setView((v) => (v === 0 ? 1 : 0));
  return (
    <>
      <MyAppBar title={s.resetPasswordTitle} elevation={0} leading={<BackChevron onTap={onBack} />} leadingWidth={76} />
      <div className="login-scroll" data-testid="reset-page">
        <ViewSwitcher view={view} look={SWITCH} render={(v) => (v === 0 ? <PhoneResetView onSwitch={toggle} /> : <EmailResetView onSwitch={toggle} />)} />
      </div>
    </>
  );
}
