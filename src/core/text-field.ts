import { signal } from '@preact/signals';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The editable text of one input, owned by a controller. The view binds it with
 * `<input {...field.bind} />`; the controller reads and sets `text`.
 */
export class TextField {
  readonly text = signal('');
  readonly focused = signal(false);

  private element: FieldElement | null = null;
  private focusWanted = false;
  private readonly subscriptions = new Set<() => void>();
  private disposed = false;

  constructor(initial = '') {
    this.text.value = initial;
  }

  get value(): string {
    return this.text.value;
  }

  set value(next: string) {
    this.text.value = next;
  }

  clear(): void {
    this.value = '';
  }

  /** Calls `listener` on every later change of the text; returns its removal. */
  onChange(listener: (text: string) => void): () => void {
    if (this.disposed) return () => {};
    let initial = true;
    const stop = this.text.subscribe((text) => {
      if (initial) initial = false;
      else listener(text);
    });
    const remove = () => {
      stop();
      this.subscriptions.delete(remove);
    };
    this.subscriptions.add(remove);
    return remove;
  }

  /** Focuses the bound input now, or as soon as one is bound. */
  requestFocus(): void {
    if (this.disposed) return;
    if (this.element) this.element.focus();
    else this.focusWanted = true;
  }

  unfocus(): void {
    this.focusWanted = false;
    this.element?.blur();
  }

  /** Props for the input element: value, input handler and the ref that tracks focus. */
  readonly bind = {
    value: this.text,
    onInput: (event: Event) => {
      this.value = (event.currentTarget as FieldElement).value;
    },
    ref: (el: FieldElement | null) => this.attach(el),
  };

  dispose(): void {
    this.disposed = true;
    for (const remove of [...this.subscriptions]) remove();
    this.attach(null);
  }

  private readonly onFocus = () => {
    this.focused.value = true;
  };
  private readonly onBlur = () => {
    this.focused.value = false;
  };

  private attach(el: FieldElement | null): void {
    if (el === this.element) return;
    if (this.element) {
      this.element.removeEventListener('focus', this.onFocus);
      this.element.removeEventListener('blur', this.onBlur);
    }
    this.element = this.disposed ? null : el;
    if (!this.element) {
      this.focused.value = false;
      return;
    }
    this.element.addEventListener('focus', this.onFocus);
    this.element.addEventListener('blur', this.onBlur);
    this.focused.value = this.element.ownerDocument.activeElement === this.element;
    if (this.focusWanted) {
      this.focusWanted = false;
      this.element.focus();
    }
  }
}
