import { signal } from '@preact/signals';

/** The app frame's widest size; on a desktop the app is a phone-wide column (see global.css). */
export const FRAME_MAX_WIDTH = 480;

export interface ScreenSize {
  width: number;
  height: number;
}

function measure(): ScreenSize {
  return { width: Math.min(window.innerWidth, FRAME_MAX_WIDTH), height: window.innerHeight };
}

/**
 * The logical screen size the screens scale by (font sizes of "screen width / 30" and the like).
 * Reading `.value` in a view redraws it when the window is resized or rotated.
 */
export const screenSize = signal<ScreenSize>(
  typeof window === 'undefined' ? { width: 390, height: 844 } : measure(),
);

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    screenSize.value = measure();
  });
}
