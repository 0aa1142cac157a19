/** The logical screen width: the window, up to the app frame's 480 on a desktop. */
export function screenWidth(): number {
  return typeof window === 'undefined' ? 390 : Math.min(window.innerWidth || 390, 480);
}
