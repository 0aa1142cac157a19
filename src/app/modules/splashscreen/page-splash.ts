// The page carries a copy of the splash screen (see index.html), drawn by the browser before the
// app's code has arrived. When it was on screen before the app started, the splash route's first
// frame has been seen already, and the version decision need not wait for another one.

let shown = false;

/** Start-up: the page's own splash was painted before the app drew anything. */
export function pageSplashWasShown(): void {
  shown = true;
}

/** True once, for the first splash route of this page, when the page's own splash was painted. */
export function takePageSplash(): boolean {
  const was = shown;
  shown = false;
  return was;
}
