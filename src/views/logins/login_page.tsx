/*
 * Draws the account and password form and starts the login from its button. The text typed and the
 * busy and error flags live in the shared logins state, not in this component, so the form only
 * reads them and hands its view context to logins.login. Moving to registration or password reset
 * is left to the parent through the two callbacks.
 */
import { IonButton } from '../custom_widgets/ionic/ion_button.ts';
import { S } from '../../generated/l10n.ts';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { FormButton, FormField, PasswordField, FormEnd, useLogins } from './form_parts.tsx';
import { LoginImages } from './login_images.ts';

/** The login form at the bottom of the login screen; it runs the login with the screen's own view context. */
export function LoginPage({ onRegister, onReset }: { onRegister: () => void; onReset: () => void }) {
  const logins = useLogins();
  // This context supplies the texts and is also what login runs with. The result of the call is
  // not used here: progress comes back as isLogining on the button, and a missing account as
  // accountIsNullError on the field.
  const context = useViewContext();
  const s = S.of(context);
  return (
    <>
      <MyAppBar
        title={s.loginTitle}
        elevation={0}
        actions={
          <IonButton fill="clear" color="dark" data-testid="login-to-register" onClick={onRegister}>
            {s.registerTitle}
          </IonButton>
        }
      />
      <div className="login-scroll" data-testid="login-form">
        <img className="login-illustration" src={LoginImages.loginIllustration} alt="" draggable={false} />
        <div className="login-form">
          <FormField
            testId="field-account"
            controller={logins.accountController}
            hint={s.phoneOrEmailHint}
            icon={LoginImages.accountIcon}
            error={logins.accountIsNullError}
          />
          <PasswordField />
          <FormEnd
            button={
              <FormButton testId="login-button" text={s.loginButton} busy={logins.isLogining} onTap={() => void logins.login(context)} />
            }
            actionText={s.forgotPassword}
            onAction={onReset} actionTestId="login-forgot"
          />
        </div>
      </div>
    </>
  );
}
