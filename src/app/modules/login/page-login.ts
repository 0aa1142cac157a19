// The page carries a copy of the login screen (drawn at build time from `LoginScreen`), which its
// own small script shows over the app frame when the version answer leads to login, before the
// app's code has arrived: the user can type, show the password and tap LOGIN at once. The app's
// login screen takes over what was done there and removes the copy in the same frame.

/** What the user left on the page's copy of the login screen. */
export interface PageLoginState {
  user: string;
  password: string;
  passwordVisible: boolean;
  /** LOGIN was tapped: the attempt is the app's to make. */
  pending: boolean;
  /** The input that had the focus, with its caret or selection; null when neither had it. */
  focus: {
    field: 'user' | 'password';
    start: number | null;
    end: number | null;
    direction: 'forward' | 'backward' | 'none' | null;
  } | null;
}

const SELECTOR = '[data-page-login]';

/** The page's copy while it is on screen, with its two inputs. */
function shownCopy(doc: Document) {
  const copy = doc.querySelector<HTMLElement>(SELECTOR);
  if (!copy || copy.hidden) return null;
  const user = copy.querySelector<HTMLInputElement>('#login-user');
  const password = copy.querySelector<HTMLInputElement>('#login-password');
  return user && password ? { copy, user, password } : null;
}

/** What was done on the page's copy, when it is on screen; null when it is not (or not any more). */
export function readPageLogin(doc: Document = document): PageLoginState | null {
  const shown = shownCopy(doc);
  if (!shown) return null;
  const { copy, user, password } = shown;
  const active = doc.activeElement;
  const focused = active === user ? user : active === password ? password : null;
  return {
    user: user.value,
    password: password.value,
    passwordVisible: password.type === 'text',
    pending: copy.hasAttribute('data-pending'),
    focus: focused && {
      field: focused === user ? 'user' : 'password',
      start: focused.selectionStart,
      end: focused.selectionEnd,
      direction: focused.selectionDirection,
    },
  };
}

/**
 * Ends the page's copy of the login screen: the focus and the caret of `state` move to the same
 * input inside `screen` (the app's login screen), then the copy is removed, so the keyboard stays
 * up and nothing flickers. Without a screen (the app went elsewhere) the copy simply goes; its
 * script never shows it again once it is gone.
 */
export function finishPageLogin(
  state: PageLoginState | null,
  screen: ParentNode | null,
  doc: Document = document,
): void {
  const focus = state?.focus;
  const input = focus && screen?.querySelector<HTMLInputElement>(`#login-${focus.field}`);
  if (focus && input) {
    input.focus();
    try {
      input.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined);
    } catch {
      // An input type without a caret: the focus alone is kept.
    }
  }
  doc.querySelector(SELECTOR)?.remove();
}
