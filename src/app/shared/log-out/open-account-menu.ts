import { showPopupLogOut } from './log-out';

/** The account menu at the tap point; from the keyboard there is none, so under the icon. */
export function openAccountMenu(e: MouseEvent): void {
  if (e.detail === 0 && e.currentTarget instanceof Element) {
    const r = e.currentTarget.getBoundingClientRect();
    void showPopupLogOut(r.left, r.bottom);
  } else {
    void showPopupLogOut(e.clientX, e.clientY);
  }
}
