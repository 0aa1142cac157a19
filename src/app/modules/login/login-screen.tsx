import { mdiAccount, mdiLock } from '@mdi/js';
import type { InputHTMLAttributes, Ref } from 'preact';
import { BareInput } from '../../widgets/bare-input';
import { EyeButton } from '../../widgets/eye-button';
import { Icon } from '../../widgets/icon';
import { PasswordInput } from '../../widgets/password-input';
import { Spinner } from '../../widgets/spinner';
import './login.css';

// No suggestions, no autocorrection: a NIK or password must reach the server as typed.
const plainInput = {
  autocomplete: 'off',
  autocorrect: 'off',
  autocapitalize: 'off',
  spellcheck: false,
} as const;

/** What an input of the screen is bound to: a text field's `bind`, or nothing in the page's copy. */
export type FieldBinding = Pick<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'ref'>;

export interface LoginScreenProps {
  /** The logo picture's address. */
  logo: string;
  /** The on-screen keyboard is shown: the header gives way to a small gap. */
  keyboard: boolean;
  passwordVisible: boolean;
  loading: boolean;
  /** The installed version name. */
  version: string;
  user?: FieldBinding;
  password?: FieldBinding;
  onSubmit?: (e: Event) => void;
  onToggleEye?: () => void;
  rootRef?: Ref<HTMLDivElement>;
}

/**
 * The login screen as it looks in a given state, without a controller. The app draws it through
 * `LoginView`; the build draws the same component into the page, which shows it before the app's
 * code has arrived. Every size follows the frame's width and height (the --sw and --sh variables)
 * in CSS, so the markup is the same on every screen.
 */
export function LoginScreen(props: LoginScreenProps) {
  return (
    <div class="login" ref={props.rootRef}>
      {props.keyboard ? (
        <div class="login-keyboard-gap" />
      ) : (
        <header class="login-header">
          <img src={props.logo} alt="" width={240} height={240} />
          <h1 class="nexa-bold login-title">Presensi Pegawai</h1>
        </header>
      )}
      <form class="login-form" onSubmit={props.onSubmit} noValidate>
        <h2 class="nexa-bold login-title login-heading">Login</h2>
        <label class="nexa-bold login-label" for="login-user">
          User Pegawai
        </label>
        <div class="login-field">
          <Icon path={mdiAccount} size={22} />
          <BareInput id="login-user" type="text" placeholder="Username" {...plainInput} {...props.user} />
        </div>
        <label class="nexa-bold login-label" for="login-password">
          Password
        </label>
        <div class="login-field">
          <Icon path={mdiLock} size={22} />
          <PasswordInput
            id="login-password"
            placeholder="Password"
            hidden={!props.passwordVisible}
            {...plainInput}
            {...props.password}
          />
          <PasswordEye visible={props.passwordVisible} onClick={props.onToggleEye} />
        </div>
        <button type="submit" class="login-button" aria-busy={props.loading}>
          <LoginButtonContent loading={props.loading} />
        </button>
      </form>
      <p class="login-version">v {props.version}</p>
    </div>
  );
}

/** The eye button: a crossed eye while the password shows, an open eye while it is hidden. */
export function PasswordEye({ visible, onClick = () => {} }: { visible: boolean; onClick?: () => void }) {
  return (
    <EyeButton
      crossed={visible}
      label={visible ? 'Sembunyikan password' : 'Tampilkan password'}
      onClick={onClick}
    />
  );
}

/** The login button's face: a white spinner while an attempt runs, else "LOGIN". */
export function LoginButtonContent({ loading }: { loading: boolean }) {
  return loading ? <Spinner size={28} color="#fff" /> : <span class="nexa-bold">LOGIN</span>;
}
