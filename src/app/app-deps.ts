// What a screen's controller is given by its binding: the route stack, the notices, and (named
// in each controller's own deps) its services and local store records. A controller builds none
// of them, so a test hands it fakes that answer only what the test is about.
//
// Only what the first screens load anyway is here. A later screen's services are made in that
// screen's binding, which keeps them out of the first bundle.
import { Constants } from '../constants';
import { Controller } from '../core/controller';
import { type Navigator, nav } from '../core/navigator';
import {
  type NotificationPosition,
  type PlatformSnackbarOptions,
  showColoredToast,
  showPlatformSnackbar,
} from './widgets/notifications';
import { type DialogOptions, showAppDialog } from './widgets/overlays';

/** What a controller does with the route stack. */
export type Navigation = Pick<
  Navigator,
  'arguments' | 'top' | 'toNamed' | 'offNamed' | 'offAllNamed' | 'back' | 'addBackGuard'
>;

/** What a controller tells the user, and the questions it asks in a dialog. */
export interface Notices {
  /** `Constants.customSnackBar`: message first, then title, on `color`. */
  snackBar(message: string, title: string, color: string): void;
  /** The toolkit's own notification (`showPlatformSnackbar`). */
  platformSnackBar(title: string, message: string, options?: PlatformSnackbarOptions): void;
  /** An outcome toast of the KPI screens (`showColoredToast`). */
  toast(title: string, message: string, background: string, position: NotificationPosition): void;
  /** A modal dialog; resolves the chosen action's value, or undefined when dismissed. */
  dialog<T>(options: DialogOptions<T>): Promise<T | undefined>;
}

/** A record of the local store as a controller reads it: each time, never kept. */
export interface RecordReader<T> {
  get(): T;
}

export interface RecordWriter<T> {
  set(value: T): void;
}

/** The `…DB` accessors of the local store answer both. */
export type LocalRecord<T> = RecordReader<T> & RecordWriter<T>;

/** The route stack and the notices every screen shares. */
export interface ScreenDeps {
  nav: Navigation;
  notices: Notices;
}

export const appNotices: Notices = {
  snackBar(message, title, color) {
    Constants.customSnackBar(message, title, color);
  },
  platformSnackBar(title, message, options) {
    showPlatformSnackbar(title, message, options);
  },
  toast(title, message, background, position) {
    showColoredToast(title, message, background, position);
  },
  dialog: showAppDialog,
};

/** The app's own route stack and notices, for a binding to spread into a controller's deps. */
export const screenDeps: ScreenDeps = { nav, notices: appNotices };

/**
 * A screen's controller with what its binding gave it, there for the subclass's own field
 * initialisers to use.
 */
export abstract class ScreenController<D> extends Controller {
  constructor(protected readonly deps: D) {
    super();
  }
}
