/*
 * Draws the change-password screen: a header card above a form with three password fields and a
 * submit button. The view keeps no state; it finds the controller in the registry, so the route's
 * binding must have registered it before the first render. Typed text reaches the controller
 * through each field's bind, and a submit calls changePassword. Errors, hidden flags and the
 * loading flag come back as signals, and reading them while rendering is what redraws the screen.
 */
import { mdiLockOutline } from '@mdi/js';
import type { ReadonlySignal } from '@preact/signals';
import { Constants, withOpacity } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { TextField } from '../../../core/text-field';
import { Card } from '../../widgets/card';
import { EyeButton } from '../../widgets/eye-button';
import { Icon } from '../../widgets/icon';
import { PasswordInput } from '../../widgets/password-input';
import { PrimaryButton } from '../../widgets/primary-button';
import { PRIMARY_GRADIENT } from '../../widgets/primary-gradient';
import { Scaffold } from '../../widgets/scaffold';
import { ChangePasswordController } from './change-password-controller';
import './change-password.css';

const BACKGROUND = `linear-gradient(180deg, ${Constants.secondaryColor}, #fff)`;

export function ChangePasswordView() {
  const c = registry.find(ChangePasswordController);
  // Reading the signal here subscribes the whole view, so the start and the end of a send both
  // redraw the button, which takes its disabled and its loading state from this one value.
  const loading = c.isLoading.value;
  return (
    <Scaffold
      title="Ganti Password"
      onBack={() => nav.maybeBack()}
      background={PRIMARY_GRADIENT}
      shadow={false}
      bodyBackground={BACKGROUND}
    >
      <div class="cp-body">
        <Card as="section" class="cp-card cp-header" corners="large" elevation={6}>
          <div class="cp-header-icon" style={{ background: withOpacity(Constants.primaryColor, 0.1) }}>
            <Icon path={mdiLockOutline} size={28} color={Constants.primaryColor} />
          </div>
          <div>
            <h1 class="cp-header-title">Ganti Password</h1>
            <p class="cp-header-text">Ubah password Anda untuk keamanan akun</p>
          </div>
        </Card>
        <Card
          as="form"
          class="cp-card cp-form"
          corners="large"
          elevation={6}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the typed text.
            e.preventDefault();
            // The promise can be dropped because changePassword catches a failed send and shows it
            // as a notice.
            void c.changePassword();
          }}
        >
          <h2 class="cp-form-title">Form Ganti Password</h2>
          <PasswordField
            id="cp-old"
            label="Password Lama"
            field={c.oldPasswordField}
            hidden={c.hideOldPassword}
            error={c.oldPasswordError}
            onToggle={() => c.toggleOldPasswordVisibility()}
          />
          <PasswordField
            id="cp-new"
            label="Password Baru"
            field={c.newPasswordField}
            hidden={c.hideNewPassword}
            error={c.newPasswordError}
            onToggle={() => c.toggleNewPasswordVisibility()}
          />
          <PasswordField
            id="cp-confirm"
            label="Konfirmasi Password Baru"
            field={c.confirmPasswordField}
            hidden={c.hideConfirmPassword}
            error={c.confirmPasswordError}
            onToggle={() => c.toggleConfirmPasswordVisibility()}
          />
          <PrimaryButton
            type="submit"
            fullWidth
            height={50}
            radius={12}
            disabled={loading}
            loading={loading}
            loadingText="Memproses..."
            style={{ marginTop: '8px' }}
          >
            Ganti Password
          </PrimaryButton>
        </Card>
      </div>
    </Scaffold>
  );
}

/**
 * The hidden flag and the error are passed as signals, not as values, so a change redraws the
 * field that reads it and not the whole form. The id must be unique on the page, as it ties label,
 * input and error line together.
 */
interface PasswordFieldProps {
  id: string;
  label: string;
  field: TextField;
  hidden: ReadonlySignal<boolean>;
  error: ReadonlySignal<string | null>;
  onToggle: () => void;
}

/**
 * Unwraps both signals and ties the error to the input for screen readers: with id "cp-old" the
 * message gets the id "cp-old-error", and the input points to it only while there is a message.
 */
function PasswordField({ id, label, field, hidden, error, onToggle }: PasswordFieldProps) {
  const isHidden = hidden.value;
  const message = error.value;
  // The field's bind is spread last, so it wins over an attribute of the same name above it. An
  // undefined aria value leaves the attribute out.
  const inputProps = {
    id,
    autocomplete: 'off',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: false,
    'aria-invalid': message ? true : undefined,
    'aria-describedby': message ? `${id}-error` : undefined,
    ...field.bind,
  } as const;
  return (
    <div class="cp-field">
      <label class="cp-label" for={id}>
        {label}
      </label>
      <div class={`cp-input${message ? ' has-error' : ''}`}>
        <PasswordInput hidden={isHidden} {...inputProps} />
        <EyeButton
          crossed={isHidden}
          label={isHidden ? `Tampilkan ${label}` : `Sembunyikan ${label}`}
          onClick={onToggle}
        />
      </div>
      {message && (
        <p class="cp-error" id={`${id}-error`}>
          {message}
        </p>
      )}
    </div>
  );
}
