import { useEffect, useState } from 'preact/hooks';

/** A keyboard covers far more than this; smaller changes are browser bars coming and going. */
const KEYBOARD_MIN_PX = 150;

function editableFocused(doc: Document): boolean {
  const el = doc.activeElement;
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'file'].includes(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

/**
 * Whether the on-screen keyboard is shown. The web has no direct signal for it: the layout
 * viewport keeps its size while the visual viewport shrinks above the keyboard, so a shrink of
 * the visual viewport (measured at scale 1, so pinch zoom does not count) while an input has
 * focus is taken as the keyboard.
 */
export function useKeyboardVisible(win: Window = window): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const vv = win.visualViewport;
    if (!vv) return;
    let width = win.innerWidth;
    let fullHeight = vv.height * vv.scale;
    const update = () => {
      const height = vv.height * vv.scale;
      // A rotation starts a new reference height.
      if (win.innerWidth !== width) {
        width = win.innerWidth;
        fullHeight = height;
      }
      fullHeight = Math.max(fullHeight, height, win.innerHeight);
      setVisible(fullHeight - height > KEYBOARD_MIN_PX && editableFocused(win.document));
    };
    // Checked after the focus has settled: moving from one field to the next keeps the keyboard.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = () => {
      clearTimeout(pending);
      pending = setTimeout(update, 0);
    };
    vv.addEventListener('resize', update);
    win.document.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(pending);
      vv.removeEventListener('resize', update);
      win.document.removeEventListener('focusout', onFocusOut);
    };
  }, [win]);
  return visible;
}
