// Stand-ins for what a binding gives a controller: the route stack, the notices and the local
// store records. Services are faked in each test with plain objects answering what it needs.
import type { Route } from '../../core/navigator';
import { HttpAnswer } from '../../platform/request-client';
import type { LocalRecord, Navigation, Notices } from '../app-deps';
import type { NotificationPosition, PlatformSnackbarOptions } from '../widgets/notifications';
import type { DialogOptions } from '../widgets/overlays';

/** One notice as the controller asked for it. */
export interface ShownNotice {
  kind: 'custom' | 'platform' | 'toast';
  title: string;
  message: string;
  /** The background asked for; absent for the platform's own look. */
  color?: string;
  position?: NotificationPosition;
  durationMs?: number;
}

export interface OpenDialog {
  readonly options: DialogOptions<unknown>;
  /** Closes the dialog with this answer (none: dismissed). */
  answer(value?: unknown): void;
}

/**
 * Records every notice and dialog. A dialog takes the next queued answer at once, or stays open
 * until the test answers it.
 */
export class FakeNotices implements Notices {
  readonly shown: ShownNotice[] = [];
  readonly dialogs: OpenDialog[] = [];
  /** Answers for the next dialogs, in order. */
  readonly answers: unknown[] = [];

  snackBar(message: string, title: string, color: string): void {
    this.shown.push({ kind: 'custom', title, message, color });
  }

  platformSnackBar(title: string, message: string, options: PlatformSnackbarOptions = {}): void {
    this.shown.push({ kind: 'platform', title, message, ...options });
  }

  toast(title: string, message: string, background: string, position: NotificationPosition): void {
    this.shown.push({ kind: 'toast', title, message, color: background, position });
  }

  dialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const open: OpenDialog = {
        options: options as DialogOptions<unknown>,
        answer: (value) => resolve(value as T | undefined),
      };
      this.dialogs.push(open);
      if (this.answers.length > 0) open.answer(this.answers.shift());
    });
  }

  /** [title, message, colour] of each notice, oldest first. */
  seen(): [string, string, string | undefined][] {
    return this.shown.map((n) => [n.title, n.message, n.color]);
  }

  /** The dialog opened last; fails the test when there is none. */
  lastDialog(): OpenDialog {
    const last = this.dialogs.at(-1);
    if (!last) throw new Error('no dialog was opened');
    return last;
  }
}

export type NavMove =
  | { kind: 'toNamed' | 'offNamed' | 'offAllNamed'; path: string; args?: unknown }
  | { kind: 'land'; path: string }
  | { kind: 'back'; result?: unknown };

/**
 * Records every move. A screen opened with `toNamed` closes with the next queued result, or
 * stays open until the test closes it with `close`.
 */
export class FakeNav implements Navigation {
  arguments: unknown;
  top: Route | undefined = undefined;
  readonly moves: NavMove[] = [];
  /** What the next screens opened with `toNamed` close with, in order. */
  readonly results: unknown[] = [];
  readonly guards: (() => boolean)[] = [];
  private readonly waiting: ((result: unknown) => void)[] = [];

  constructor(args?: unknown) {
    this.arguments = args;
  }

  toNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    this.moves.push({ kind: 'toNamed', path, ...(args === undefined ? {} : { args }) });
    return new Promise((resolve) => {
      const close = (result: unknown) => resolve(result as R | undefined);
      if (this.results.length > 0) close(this.results.shift());
      else this.waiting.push(close);
    });
  }

  offNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    this.moves.push({ kind: 'offNamed', path, ...(args === undefined ? {} : { args }) });
    return new Promise(() => {});
  }

  offAllNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    this.moves.push({ kind: 'offAllNamed', path, ...(args === undefined ? {} : { args }) });
    return new Promise(() => {});
  }

  land(path: string): void {
    this.moves.push({ kind: 'land', path });
  }

  back(result?: unknown): boolean {
    this.moves.push(result === undefined ? { kind: 'back' } : { kind: 'back', result });
    return true;
  }

  addBackGuard(guard: () => boolean): () => void {
    this.guards.push(guard);
    return () => {
      const at = this.guards.indexOf(guard);
      if (at >= 0) this.guards.splice(at, 1);
    };
  }

  /** Closes the screen opened first of those still open, as its back action or `back(result)` would. */
  close(result?: unknown): void {
    this.waiting.shift()?.(result);
  }

  /** The paths moved to, in order ("back" for a pop). */
  paths(): string[] {
    return this.moves.map((m) => (m.kind === 'back' ? 'back' : m.path));
  }
}

/** A local store record held in memory; reading it with nothing stored fails as the store does. */
export class MemoryRecord<T> implements LocalRecord<T> {
  readonly writes: T[] = [];

  constructor(private value?: T) {}

  get(): T {
    if (this.value === undefined) throw new TypeError('nothing stored');
    return this.value;
  }

  set(value: T): void {
    this.value = value;
    this.writes.push(value);
  }

  clear(): void {
    this.value = undefined;
  }
}

/** An HTTP answer as a service returns it. */
export function httpAnswer<T>(body: T | null, statusCode: number | null = 200): HttpAnswer<T> {
  return new HttpAnswer<T>(
    {
      method: 'GET',
      url: '',
      headers: {},
      body: undefined,
    },
    { statusCode, body },
  );
}

/** A promise with its settling functions, for a call the test answers later. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve: (value: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
