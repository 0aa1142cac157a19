/**
 * Props that make a read-only input open a picker (a date, a time) instead of taking typing: a tap
 * opens it, and so do Enter and Space from the keyboard.
 */
export function opensPicker(open: () => void) {
  return {
    readOnly: true,
    onClick: open,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Space would scroll the page, Enter would submit the form.
        e.preventDefault();
        open();
      }
    },
  } as const;
}
