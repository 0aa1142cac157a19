// Rendered at build time (scripts/vite-plugins.ts): the login screen's markup that the page
// carries, drawn by the app's own components in the state the app's first frame of it has.
import { renderToString } from 'preact-render-to-string';
import { Config } from '../../../config';
import type { PageLoginMarkup } from '../../../platform/page-script-keys';
import { LoginButtonContent, LoginScreen, PasswordEye } from './login-screen';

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
