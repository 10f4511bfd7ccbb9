// The pieces the login, registration and reset forms share: their inputs
// over the login state holder's controllers, the send-code and get-code
// buttons, the image code picture, the form button with its spinner, and the
// sliding switch between a form's phone and e-mail views.

import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../generated/l10n.ts';
import { getPlatform } from '../../platform/index.ts';
import { Holders } from '../../providers/holders.ts';
import type { LoginsProvider } from '../../providers/logins_provider.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { RadiZuruzaz } from '../../services/cloud_service/radi_zuruzaz.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { Log, stackOf } from '../../tools/log.ts';
import type { TextController } from '../../tools/text_controller.ts';
import { AppIcon } from '../custom_widgets/app_icon.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { MyInput } from '../custom_widgets/my_input.tsx';
import { MyOutlinedButton } from '../custom_widgets/my_outlined_button.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { imageCodeDataUrl } from './image_code_svg.ts';
import { LoginImages } from './login_images.ts';
import './logins.css';

/** The login state holder of this screen, redrawing the caller on each of its changes. */
export function useLogins(): LoginsProvider {
  return useNotifier(useViewContext().read(Holders.logins));
}

/** Three grey dots, bouncing in turn: a form's or a code button's request is under way. */
export function ThreeDots({ size = 10 }: { size?: number }) {
  return (
    <span className="login-three-dots" role="progressbar" aria-label="请稍候" style={{ '--dot': `${size}px` } as CSSProperties}>
      <span />
      <span />
      <span />
    </span>
  );
}

function Icon({ src }: { src: string }) {
  return <img src={src} width={20} height={20} alt="" draggable={false} style={{ flex: 'none' }} />;
}

interface FieldProps {
  controller: TextController;
  hint: string;
  icon: string;
  error: boolean;
  obscure?: boolean;
  maxLength?: number;
  trailing?: ReactNode;
  testId: string;
}

/** One input of a form, as the forms draw them. */
export function FormField({ controller, hint, icon, error, obscure, maxLength, trailing, testId }: FieldProps) {
  return (
    <div data-testid={testId} className="login-field">
      <MyInput controller={controller} hint={hint} leading={<Icon src={icon} />} isError={error} obscure={obscure} maxLength={maxLength} trailing={trailing} />
    </div>
  );
}

export function PasswordField() {
  const logins = useLogins();
  const s = S.of(useViewContext());
  return <FormField testId="field-password" controller={logins.passwordController} hint={s.passwordHint} icon={LoginImages.passwordIcon} error={logins.passwordIsNullError} obscure />;
}

export function PhoneField() {
  const logins = useLogins();
  const s = S.of(useViewContext());
  return <FormField testId="field-phone" controller={logins.phoneController} hint={s.phoneHint} icon={LoginImages.accountIcon} error={logins.phoneIsNullError} />;
}

export function EmailField() {
  const logins = useLogins();
  const s = S.of(useViewContext());
  return <FormField testId="field-email" controller={logins.emailController} hint={s.emailHint} icon={LoginImages.emailIcon} error={logins.emailIsNullError} />;
}

/**
 * The SMS code input with its send-code button. `sent` is the view's own
 * flag: set after this view's first successful request, it makes the idle
 * label "重新发送".
 */
export function SmsCodeField({ maxLength, sent, onSent }: { maxLength?: number; sent: boolean; onSent: () => void }) {
  const logins = useLogins();
  const context = useViewContext();
  const s = S.of(context);
  const counting = logins.smsCountDown >= 1;
  const enabled = !logins.isSendingSms && logins.smsCountDown === 0;
  const grey = argb(AppColors.grey);
  let label: ReactNode;
  if (logins.isSendingSms) label = <ThreeDots size={6} />;
  else if (!counting) label = <span style={{ color: argb(AppColors.deepBlue), fontSize: 12 }}>{sent ? s.sendAgain : s.sendCode}</span>;
  else
    label = (
      <span style={{ color: grey, fontSize: 12, whiteSpace: 'nowrap' }}>
        {s.sendAgain} ({logins.smsCountDown})
      </span>
    );
  const send = () => {
    void logins.sendSms(context).then((ok) => {
      if (ok) onSent();
    });
  };
  return (
    <FormField
      testId="field-sms-code"
      controller={logins.smsCodeController}
      hint={s.smsCodeHint}
      icon={LoginImages.verifycodeIcon}
      error={logins.smsIsNullError}
      maxLength={maxLength}
      trailing={
        <div data-testid="send-code">
          <MyOutlinedButton width={88} height={26} child={label} onTap={enabled ? send : undefined} />
        </div>
      }
    />
  );
}

/** The markup of the image code and the picture made of it; null while it is fetched or when it does not parse. */
function useImageCodePicture(code: string): { loading: boolean; src: string | null } {
  const [state, setState] = useState<{ code: string; loading: boolean; src: string | null }>({ code, loading: true, src: null });
  if (state.code !== code) setState({ code, loading: true, src: null });
  useEffect(() => {
    let open = true;
    RadiZuruzaz.getInstance()
      .getImageCodeMarkup(code)
      .then(
        (markup) => {
          const src = imageCodeDataUrl(markup);
          if (src === null) Log.d('图片验证码无法显示');
          if (open) setState({ code, loading: false, src });
        },
        (e: unknown) => {
          Log.e(e, stackOf(e));
          if (open) setState({ code, loading: false, src: null });
        },
      );
    return () => {
      open = false;
    };
  }, [code]);
  return state;
}

/** The image code as a picture; a tap drops it and asks for a new one. */
function ImageCodePicture({ code, onTap }: { code: string; onTap: () => void }) {
  const { loading, src } = useImageCodePicture(code);
  return (
    <button type="button" className="my-plain-button my-tap login-image-code" data-testid="image-code" aria-label="图片验证码，点击更换" onClick={onTap}>
      {loading ? <ThreeDots size={6} /> : src !== null && <img src={src} alt="" draggable={false} />}
    </button>
  );
}

/** The image code input with the get-code button, or the picture once a code is held. */
export function ImageCodeField({ maxLength }: { maxLength?: number }) {
  const logins = useLogins();
  const context = useViewContext();
  const s = S.of(context);
  const ask = () => void logins.getEmailCode(context);
  const code = logins.imageCodeUrl;
  const trailing =
    code === null ? (
      <div data-testid="get-code">
        <MyOutlinedButton
          width={88}
          height={26}
          child={logins.isGettingImageCode ? <ThreeDots size={6} /> : <span style={{ color: argb(AppColors.deepBlue), fontSize: 12 }}>{s.getCode}</span>}
          onTap={logins.isGettingImageCode ? undefined : ask}
        />
      </div>
    ) : (
      <ImageCodePicture
        code={code}
        onTap={() => {
          context.read(Holders.logins).imageCodeUrl = null;
          ask();
        }}
      />
    );
  return (
    <FormField
      testId="field-image-code"
      controller={logins.imageCodeController}
      hint={s.verifyImageHint}
      icon={LoginImages.verifyimageIcon}
      error={logins.imageCodeIsNullError}
      maxLength={maxLength}
      trailing={trailing}
    />
  );
}

/** A form's 56-high button; while `busy` three dots take the place of the label and it does nothing. */
export function FormButton({ text, busy, keepLabel = false, onTap, testId }: { text: string; busy: boolean; keepLabel?: boolean; onTap: () => void; testId: string }) {
  return (
    <div data-testid={testId} data-busy={busy}>
      <MyGradientButton height={56} child={busy && !keepLabel ? <ThreeDots /> : undefined} text={text} onTap={busy ? undefined : onTap} />
    </div>
  );
}

export function TextAction({ text, onTap, testId, style }: { text: string; onTap: () => void; testId: string; style?: CSSProperties }) {
  return (
    <button type="button" className="my-plain-button my-tap login-text-action" data-testid={testId} onClick={onTap} style={style}>
      {text}
    </button>
  );
}

/** A form's end: its button, then one centred text action (the switch to the other view, or "忘记密码?"). */
export function FormEnd({ button, actionText, onAction, actionTestId = 'switch-view' }: { button: ReactNode; actionText: string; onAction: () => void; actionTestId?: string }) {
  return (
    <>
      <div style={{ height: 36 }} />
      {button}
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
        <TextAction testId={actionTestId} text={actionText} onTap={onAction} />
      </div>
    </>
  );
}

/** The sub pages' back chevron: a left chevron of 52 drawn at 60 %. */
export function BackChevron({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="my-plain-button my-tap login-back" aria-label="返回" data-testid="sub-page-back" onClick={onTap}>
      <AppIcon name="chevronBack" size={52 * 0.6} color={argb(AppColors.textDark)} />
    </button>
  );
}

export interface ViewSwitchLook {
  durationMs: number;
  /** CSS timing of the view that comes in. */
  easingIn: string;
  /** CSS timing of the view that goes out. */
  easingOut: string;
}

/**
 * A form's phone view (0) or e-mail view (1), cross-sliding on a switch: the
 * phone view enters from and leaves towards the left, the e-mail view the
 * right; during the switch both are drawn. The view going out ends with its
 * animation (or its time on the platform clock, whichever comes first).
 */
export function ViewSwitcher({ view, render, look }: { view: 0 | 1; render: (view: 0 | 1) => ReactNode; look: ViewSwitchLook }) {
  const [shown, setShown] = useState<{ view: 0 | 1; leaving: 0 | 1 | null; turn: number }>({ view, leaving: null, turn: 0 });
  if (shown.view !== view) setShown({ view, leaving: shown.view, turn: shown.turn + 1 });
  const leaving = shown.leaving;
  const done = (at: number) => setShown((now) => (now.turn === at ? { ...now, leaving: null } : now));
  useEffect(() => {
    if (leaving === null) return;
    const at = shown.turn;
    const clock = getPlatform().clock;
    const timer = clock.setTimeout(() => setShown((now) => (now.turn === at ? { ...now, leaving: null } : now)), look.durationMs);
    return () => clock.clearTimeout(timer);
  }, [leaving, shown.turn, look.durationMs]);

  const side = (v: 0 | 1) => (v === 0 ? 'left' : 'right');
  const animation = (v: 0 | 1, dir: 'in' | 'out'): CSSProperties =>
    leaving === null
      ? {}
      : { animation: `login-slide-${dir}-${side(v)} ${look.durationMs}ms ${dir === 'in' ? look.easingIn : look.easingOut} both` };
  return (
    <div className="login-view-switcher">
      {leaving !== null && (
        <div key={`view-${leaving}`} className="login-view login-view-leaving" inert style={animation(leaving, 'out')} onAnimationEnd={() => done(shown.turn)}>
          {render(leaving)}
        </div>
      )}
      <div key={`view-${shown.view}`} className="login-view" style={animation(shown.view, 'in')}>
        {render(shown.view)}
      </div>
    </div>
  );
}
