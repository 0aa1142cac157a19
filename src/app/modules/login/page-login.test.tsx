// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import { AuthService } from '../../data/services/auth-service';
import { clearNotifications } from '../../widgets/notifications';
import { LoginBinding } from './login-binding';
import { LoginController } from './login-controller';
import { LoginView } from './login-view';
import { finishPageLogin, readPageLogin } from './page-login';
import { pageLoginMarkup } from './page-login-markup';

/** The page's copy of the login screen, as the build writes it, on screen or still hidden. */
function pageCopy({ shown = true } = {}) {
  // Built by hand outside the rendered tree, with the attribute that readPageLogin and
  // finishPageLogin look for.
  const copy = document.createElement('div');
  copy.setAttribute('data-page-login', '');
  // The hidden property alone decides whether readPageLogin counts the copy as on screen.
  copy.hidden = !shown;
  // Using the same function as the build keeps the ids and attributes tested here in step with the
  // markup the page really carries.
  copy.innerHTML = pageLoginMarkup('logo.svg', '1.0.0').screen;
  document.body.append(copy);
  const user = copy.querySelector('#login-user') as HTMLInputElement;
  const password = copy.querySelector('#login-password') as HTMLInputElement;
  return { copy, user, password };
}

afterEach(() => {
  // cleanup unmounts only what render() mounted. The copies and containers appended by hand stay
  // in the body, so it is emptied as well, or the next test would find an old copy.
  cleanup();
  document.body.innerHTML = '';
});

describe('readPageLogin', () => {
  it('is null without the copy and while the copy is still hidden', () => {
    // Two different reasons for null: here there is no copy at all, below there is one with text
    // in it that is still hidden.
    expect(readPageLogin()).toBeNull();
    const { user } = pageCopy({ shown: false });
    user.value = 'andi';
    expect(readPageLogin()).toBeNull();
  });

  it('reads the text, the eye, a waiting tap and the caret of the focused input', () => {
    const { copy, user, password } = pageCopy();
    user.value = 'andi';
    password.value = 'rahasia';
    // Nothing has been focused yet, so focus is null as a whole and not an object with empty
    // fields.
    expect(readPageLogin()).toEqual({
      user: 'andi',
      password: 'rahasia',
      passwordVisible: false,
      pending: false,
      focus: null,
    });
    // The eye has no flag of its own on the copy: passwordVisible is derived from the input's type
    // being text.
    password.type = 'text';
    // An empty value is enough, as only the presence of the attribute is checked.
    copy.setAttribute('data-pending', '');
    user.focus();
    // Selects "nd" in "andi", from offset 1 up to 3. The backward direction shows that the
    // direction is carried along with both ends.
    user.setSelectionRange(1, 3, 'backward');
    expect(readPageLogin()).toEqual({
      user: 'andi',
      password: 'rahasia',
      passwordVisible: true,
      pending: true,
      focus: { field: 'user', start: 1, end: 3, direction: 'backward' },
    });
  });
});

describe('finishPageLogin', () => {
  it("moves the focus and the caret to the app's input, then removes the copy", () => {
    const { password } = pageCopy();
    password.value = 'rahasia';
    password.focus();
    password.setSelectionRange(5, 5);
    // Read before finishPageLogin, which removes the copy and with it the focus and caret to be
    // moved.
    const state = readPageLogin();
    const app = document.createElement('div');
    // For a moment the document holds each id twice. The lookup goes through the given container
    // and not the whole document, so the app's input is found and not the copy's. The value has
    // seven characters, which leaves room for a caret at 5.
    app.innerHTML = '<input id="login-user"><input id="login-password" value="rahasia">';
    document.body.prepend(app);
    finishPageLogin(state, app);
    const target = app.querySelector('#login-password') as HTMLInputElement;
    expect(document.activeElement).toBe(target);
    expect([target.selectionStart, target.selectionEnd]).toEqual([5, 5]);
    expect(document.querySelector('[data-page-login]')).toBeNull();
  });

  it('without a state or a screen only removes the copy, hidden or not', () => {
    pageCopy({ shown: false });
    finishPageLogin(null, null);
    expect(document.querySelector('[data-page-login]')).toBeNull();
    // The copy is already gone here, so a second call has to be harmless.
    expect(() => finishPageLogin(null, null)).not.toThrow();
  });
});

describe("LoginView taking over the page's copy", () => {
  let p: FakePlatform;
  // The platform is replaced before the service, the routes and the navigation are set up, so all
  // that follows runs against the fake.
  beforeEach(() => {
    p = installFakePlatform();
    p.appInfo.version = '1.0.0';
    registry.put(AuthService, new AuthService());
    nav.setRoutes([
      { path: '/login', view: () => null, binding: new LoginBinding() },
      { path: '/home', view: () => null, binding: { dependencies() {} } },
    ]);
    // Makes /login the top route, which Outlet below requires before it draws anything.
    void nav.offAllNamed('/login');
    // The login request is left unanswered, so the attempt stays in progress while the test looks
    // at the loading state.
    p.fetch.on('POST', apiUrl('/auth/login'), 'hang');
  });
  afterEach(() => {
    nav.reset();
    registry.delete(AuthService);
    clearNotifications();
  });

  // Draws the view only while /login is on top, so leaving the route would also take the view off
  // the screen.
  const Outlet = () => (nav.top?.path === '/login' ? <LoginView /> : null);

  it('keeps the text, the eye and the focus, and the copy is gone after the first render', async () => {
    const { user, password } = pageCopy();
    user.value = 'andi';
    password.value = 'rahasia';
    password.type = 'text';
    password.focus();
    password.setSelectionRange(2, 2);
    render(<Outlet />);
    // Checked straight after render, with no waiting in between: the copy must not outlast the
    // first render.
    expect(document.querySelector('[data-page-login]')).toBeNull();
    // getByLabelText throws when several elements match, so this lookup also relies on the copy
    // being gone.
    const appUser = screen.getByLabelText('User Pegawai') as HTMLInputElement;
    const appPassword = screen.getByLabelText('Password') as HTMLInputElement;
    expect(appUser.value).toBe('andi');
    expect(appPassword.value).toBe('rahasia');
    expect(appPassword.type).toBe('text');
    expect(document.activeElement).toBe(appPassword);
    expect(appPassword.selectionStart).toBe(2);
    // The inputs alone could show the right text while the controller knew nothing of it, and a
    // login would then send empty fields. So its signals are compared too.
    const c = registry.find(LoginController);
    expect([c.userField.value, c.passwordField.value, c.isPasswordVisible.value]).toEqual([
      'andi',
      'rahasia',
      true,
    ]);
    // Lets work that was started but not awaited run, so that a request sent by mistake would show
    // up below.
    await act(async () => {});
    expect(p.fetch.requests).toEqual([]); // nothing was tapped
  });

  it('carries out a waiting tap through doLogin, with the typed text', async () => {
    const { copy, user, password } = pageCopy();
    // The spaces around the name are deliberate: the request body checked at the end holds "andi"
    // without them.
    user.value = ' andi ';
    password.value = 'rahasia';
    copy.setAttribute('data-pending', '');
    render(<Outlet />);
    await act(async () => {});
    // Nobody tapped the app's own button; the waiting attribute on the copy is what has to start
    // this attempt.
    expect(registry.find(LoginController).isLoading.value).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const sent = () => p.fetch.requests.filter((r) => r.url === apiUrl('/auth/login'));
    // The request goes out some asynchronous steps after the render, so it is waited for. The
    // exact length also catches an attempt made twice.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(JSON.parse(sent()[0]?.bodyText ?? '{}')).toEqual({ username: 'andi', password: 'rahasia' });
  });

  it('a copy never shown is removed and nothing is taken over', () => {
    // Text is put in the hidden copy so that the empty field expected below proves it was ignored,
    // not that there was nothing to take.
    const { user } = pageCopy({ shown: false });
    user.value = 'andi';
    render(<Outlet />);
    expect(document.querySelector('[data-page-login]')).toBeNull();
    expect((screen.getByLabelText('User Pegawai') as HTMLInputElement).value).toBe('');
  });
});
