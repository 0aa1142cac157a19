/*
 * Draws the login form from the state that LoginController holds: the text of both fields, the
 * password's visibility, the loading flag and the version. Each render first gives the controller
 * the current screen size, then reads its signals. What the user does goes back the same way:
 * typing through the field bindings, the eye through togglePasswordVisibility, and a submit
 * through doLogin. Text and header sizes are fractions of the screen, and the header gives way
 * while the keyboard is up.
 */
import { mdiAccount, mdiEye, mdiEyeOff, mdiLock } from '@mdi/js';
import { assetSize, assetUrl } from '../../../assets';
import { registry } from '../../../core/registry';
import { BareInput } from '../../widgets/bare-input';
import { EyeButton } from '../../widgets/eye-button';
import { Icon } from '../../widgets/icon';
import { PasswordInput } from '../../widgets/password-input';
import { screenSize } from '../../widgets/screen-size';
import { Spinner } from '../../widgets/spinner';
import { LoginController } from './login-controller';
import { useKeyboardVisible } from './use-keyboard-visible';
import './login.css';

// No suggestions, no autocorrection: a NIK or password must reach the server as typed.
const plainInput = {
  autocomplete: 'off',
  autocorrect: 'off',
  autocapitalize: 'off',
  spellcheck: false,
} as const;

export function LoginView() {
  const c = registry.find(LoginController);
  const { width, height } = screenSize.value;
  c.screenWidth.value = width;
  c.screenHeight.value = height;
  const keyboard = useKeyboardVisible();
  const visible = c.isPasswordVisible.value;
  // Font sizes follow the screen width: at 390 px a label gets 15px.
  const labelSize = `${width / 26}px`;

  // Both a tap on LOGIN and Enter in a field arrive here, because the handler sits on the form and
  // not on the button.
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    // Taking the focus from the input lets the on-screen keyboard close. Nothing may be focused,
    // hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void c.doLogin();
  };

  // On a screen 800 px high the header takes 320 px, and with the keyboard up a 50 px spacer
  // replaces it, which moves the form up by 270 px.
  return (
    <div class="login">
      {keyboard ? (
        <div style={{ height: `${height / 16}px`, flex: 'none' }} />
      ) : (
        <header class="login-header" style={{ height: `${height / 2.5}px` }}>
          <img src={assetUrl('logo.png')} alt="" {...assetSize('logo.png', height / 4)} />
          <h1 class="nexa-bold" style={{ fontSize: `${width / 18}px` }}>
            Presensi Pegawai
          </h1>
        </header>
      )}
      <form class="login-form" onSubmit={submit} noValidate>
        <h2 class="nexa-bold login-heading" style={{ fontSize: `${width / 18}px` }}>
          Login
        </h2>
        <label class="nexa-bold login-label" for="login-user" style={{ fontSize: labelSize }}>
          User Pegawai
        </label>
        <div class="login-field">
          <Icon path={mdiAccount} size={22} />
          <BareInput
            id="login-user"
            type="text"
            placeholder="Username"
            {...plainInput}
            {...c.userField.bind}
          />
        </div>
        <label class="nexa-bold login-label" for="login-password" style={{ fontSize: labelSize }}>
          Password
        </label>
        <div class="login-field">
          <Icon path={mdiLock} size={22} />
          <PasswordInput
            id="login-password"
            placeholder="Password"
            hidden={!visible}
            {...plainInput}
            {...c.passwordField.bind}
          />
          <EyeButton
            icon={visible ? mdiEyeOff : mdiEye}
            label={visible ? 'Sembunyikan password' : 'Tampilkan password'}
            onClick={() => c.togglePasswordVisibility()}
          />
        </div>
        <button type="submit" class="login-button" aria-busy={c.isLoading.value}>
          {c.isLoading.value ? <Spinner size={28} color="#fff" /> : <span class="nexa-bold">LOGIN</span>}
        </button>
      </form>
      <p class="login-version">v {c.appVersion.value}</p>
    </div>
  );
}
