// Rendered at build time (scripts/vite-plugins.ts): the login screen's markup that the page
// carries, drawn by the app's own components in the state the app's first frame of it has.
import { renderToString } from 'preact-render-to-string';
import { Config } from '../../../config';
import { LoginButtonContent, LoginScreen, PasswordEye } from './login-screen';

export interface PageLoginMarkup {
  /** The whole screen: empty fields, the password hidden, no attempt running. */
  screen: string;
  /** The login button's face while an attempt runs. */
  busy: string;
  /** The eye button while the password is shown. */
  eyeShown: string;
  /** The client version the server's answer must name for the start to go on to login. */
  builtInVersion: number;
}

export function pageLoginMarkup(logo: string, version: string): PageLoginMarkup {
  return {
    screen: renderToString(
      <LoginScreen logo={logo} keyboard={false} passwordVisible={false} loading={false} version={version} />,
    ),
    busy: renderToString(<LoginButtonContent loading />),
    eyeShown: renderToString(<PasswordEye visible />),
    builtInVersion: Config.builtInVersion,
  };
}
