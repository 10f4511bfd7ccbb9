/*
 * Offers registration by phone or by e-mail, one view at a time, under a shared bar. RegisterPage
 * holds which view shows and passes each one the way back and the way to the other. A view's
 * button calls the matching method of the shared logins state, and only a result of 0 leads back
 * to the login form. With another result the view stays as it is.
 */
import { useState } from 'react';
import { IonButton } from '../custom_widgets/ionic/ion_button.ts';
import { S } from '../../generated/l10n.ts';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { BackChevron, EmailField, FormButton, ImageCodeField, PasswordField, PhoneField, SmsCodeField, FormEnd, useLogins, ViewSwitcher, type ViewSwitchLook } from './form_parts.tsx';
import { LoginImages } from './login_images.ts';

/**
 * Look of the change between the two views: 200 ms at even speed in both directions. It sits
 * outside the component, so each render passes the same object.
 */
const SWITCH: ViewSwitchLook = { durationMs: 200, easingIn: 'linear', easingOut: 'linear' };

/**
 * onBack leaves registration altogether; onSwitch only changes to the other view.
 */
interface ViewProps {
  onBack: () => void;
  onSwitch: () => void;
}

function Illustration() {
  return <img className="login-illustration" src={LoginImages.registerIllustration} alt="" draggable={false} />;
}

/**
 * Registration with a code sent by SMS, limited here to six characters.
 */
export function PhoneRegisterView({ onBack, onSwitch }: ViewProps) {
  const logins = useLogins();
  const context = useViewContext();
  const s = S.of(context);
  // Whether a code has been sent is kept in this view and passed to the code field. It starts as
  // false on each mount, and nothing in this view sets it back.
  const [sent, setSent] = useState(false);
  // Runs without being awaited by the button; isRegistering shows the progress meanwhile.
  const register = () => {
    void logins.registerByPhone(context).then((result) => {
      // 0 is the one result that closes the page, so a new result code from registerByPhone keeps
      // the user here unless it is handled.
      if (result === 0) onBack();
    });
  };
  return (
    <div className="login-form" data-testid="phone-register-view">
      <Illustration />
      <PhoneField />
      <SmsCodeField maxLength={6} sent={sent} onSent={() => setSent(true)} />
      <PasswordField />
      <FormEnd
        button={
          <FormButton testId="register-button" text={s.registerButton} busy={logins.isRegistering} onTap={register} />
        }
        actionText={s.emailRegisterTips}
        onAction={onSwitch}
      />
    </div>
  );
}

/**
 * The e-mail counterpart: it uses a picture code in place of the SMS code, so it has no sent state
 * to keep.
 */
export function EmailRegisterView({ onBack, onSwitch }: ViewProps) {
  const logins = useLogins();
  const context = useViewContext();
  const s = S.of(context);
  const register = () => {
    void logins.registerByEmail(context).then((result) => {
      // Same rule as for the phone: the page is left on 0 and on nothing else.
      if (result === 0) onBack();
    });
  };
  return (
    <div className="login-form" data-testid="email-register-view">
      <Illustration />
      <EmailField />
      <ImageCodeField maxLength={6} />
      <PasswordField />
      <FormEnd
        button={
          <FormButton testId="register-button" text={s.registerButton} busy={logins.isRegistering} onTap={register} />
        }
        actionText={s.phoneRegisterTips}
        onAction={onSwitch}
      />
    </div>
  );
}

/** The registration sub page of the login screen: a phone view and an e-mail view. */
export function RegisterPage({ onBack }: { onBack: () => void }) {
  const s = S.of(useViewContext());
  // 0 is the phone view, 1 the e-mail view. The login screen keeps this page mounted after going
  // back, so opening registration again shows the view last chosen, unless the reset page was
  // opened in between.
  const [view, setView] = useState<0 | 1>(0);
  // The updater form works from the newest value, so two quick taps give 0, 1, 0 even before a
  // render.
  const toggle = () => setView((v) => (v === 0 ? 1 : 0));
  return (
    <>
      <MyAppBar
        title={s.registerTitle}
        elevation={0}
        leading={<BackChevron onTap={onBack} />}
        actions={
          <IonButton fill="clear" color="dark" data-testid="register-to-login" onClick={onBack}>
            {s.loginTitle}
          </IonButton>
        }
      />
      <div className="login-scroll" data-testid="register-page">
        <ViewSwitcher
          view={view}
          look={SWITCH}
          render={(v) => (v === 0 ? <PhoneRegisterView onBack={onBack} onSwitch={toggle} /> : <EmailRegisterView onBack={onBack} onSwitch={toggle} />)}
        />
      </div>
    </>
  );
}
