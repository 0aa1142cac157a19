import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { error, loading, type ViewState } from '../../../core/view-state';
import { platform } from '../../../platform';
import { ScreenController, type ScreenDeps } from '../../app-deps';
import { errorMessage } from '../../data/services/api';
import { Causes } from '../../data/services/failure-cause';

/** How long the history and the request lists wait for their answer. */
export const LIST_TIME_LIMIT_MS = 60_000;

/**
 * A screen over one list the server sends: the view state, and loads within the 60-second limit.
 * A load that runs out of time shows the server-error panel with "Server tidak menjawab"; its
 * answer, arriving later, is still shown unless a newer load has started since, whose answer is
 * the one that counts.
 */
export abstract class ListController<V, D extends ScreenDeps = ScreenDeps> extends ScreenController<D> {
  readonly state = signal<ViewState<V>>(loading());

  private loadRun = 0;

  /** Loads with `fetch`; `apply` turns the answer into the state to show. */
  protected async loadList<M>(fetch: () => Promise<M>, apply: (answer: M) => ViewState<V>): Promise<void> {
    const run = ++this.loadRun;
    const latest = () => run === this.loadRun;
    this.state.value = loading();
    // A failure before the call (no stored profile) fails the load like the call would.
    const answer = (async () => fetch())();
    await this.withTimeLimit(answer, LIST_TIME_LIMIT_MS, {
      onAnswer: (model) => {
        if (latest()) this.state.value = apply(model);
      },
      // A slow server is not a missing connection: the server-error panel says it did not answer.
      onTimeout: () => {
        if (latest()) this.state.value = error(Causes.timeout);
      },
      onError: (e) => {
        if (latest()) this.state.value = error(errorMessage(e));
      },
      onLateError: (e) =>
        platform().debugLog(`${this.constructor.name}: failed after the time limit: ${errorMessage(e)}`),
    });
  }

  /**
   * Opens the form of a new request over the list and waits for it. When it closes with a result
   * (a request was filed) the notice is shown and the list reloads; the back action changes nothing.
   */
  protected async openForm(path: string, notice: string, reload: () => Promise<void>): Promise<void> {
    const result = await this.deps.nav.toNamed(path);
    if (result === undefined || this.isClosed) return;
    this.deps.notices.snackBar(notice, 'Success', Constants.green);
    await reload();
  }
}
