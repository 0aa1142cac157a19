import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../../../assets';
import { registry } from '../../../core/registry';
import { screenSize } from '../../widgets/screen-size';
import { LoginController } from './login-controller';
import { LoginScreen } from './login-screen';
import { finishPageLogin, readPageLogin } from './page-login';
import { useKeyboardVisible } from './use-keyboard-visible';

export function LoginView() {
  const c = registry.find(LoginController);
  const { width, height } = screenSize.value;
  c.screenWidth.value = width;
  c.screenHeight.value = height;
  // What the user did on the page's own copy of this screen before the app's code came: taken
  // over before the first frame, so the text, the eye and a waiting tap carry on here.
  const [early] = useState(() => {
    const state = readPageLogin();
    if (state) c.takeOver(state);
    return state;
  });
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The focus and the caret move across and the page's copy goes, all within this frame.
    finishPageLogin(early, root.current);
    if (early?.pending) void c.doLogin();
  }, []);
  const keyboard = useKeyboardVisible();

  const submit = (e: Event) => {
    e.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur?.();
    void c.doLogin();
  };

  return (
    <LoginScreen
      rootRef={root}
      logo={assetUrl('logo.png')}
      keyboard={keyboard}
      passwordVisible={c.isPasswordVisible.value}
      loading={c.isLoading.value}
      version={c.appVersion.value}
      user={c.userField.bind}
      password={c.passwordField.bind}
      onSubmit={submit}
      onToggleEye={() => c.togglePasswordVisibility()}
    />
  );
}
