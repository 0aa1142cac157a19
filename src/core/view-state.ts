// The state of every record or list screen: what the screen draws is chosen by `kind`.

export interface Loading {
  readonly kind: 'loading';
}
export interface Failure {
  readonly kind: 'error';
  readonly message: string;
}
export interface Empty {
  readonly kind: 'empty';
}
export interface Success<T> {
  readonly kind: 'success';
  readonly value: T;
}

export type ViewState<T> = Loading | Failure | Empty | Success<T>;

const LOADING: Loading = Object.freeze({ kind: 'loading' });
const EMPTY: Empty = Object.freeze({ kind: 'empty' });

export const loading = (): Loading => LOADING;
export const error = (message: string): Failure => ({ kind: 'error', message });
export const empty = (): Empty => EMPTY;
export const success = <T>(value: T): Success<T> => ({ kind: 'success', value });

export const isLoading = <T>(s: ViewState<T>): s is Loading => s.kind === 'loading';
export const isError = <T>(s: ViewState<T>): s is Failure => s.kind === 'error';
export const isEmpty = <T>(s: ViewState<T>): s is Empty => s.kind === 'empty';
export const isSuccess = <T>(s: ViewState<T>): s is Success<T> => s.kind === 'success';

export interface StateCases<T, R> {
  loading: () => R;
  error: (message: string) => R;
  empty: () => R;
  success: (value: T) => R;
}

/** Picks the case for the state; every case must be given, so a new kind cannot be forgotten. */
export function matchState<T, R>(state: ViewState<T>, cases: StateCases<T, R>): R {
  switch (state.kind) {
    case 'loading':
      return cases.loading();
    case 'error':
      return cases.error(state.message);
    case 'empty':
      return cases.empty();
    case 'success':
      return cases.success(state.value);
  }
}
