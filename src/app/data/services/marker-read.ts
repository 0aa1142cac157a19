import type { Operation } from '@contract/operation';
import { markerFailure, parseJson } from './api';
import { type ApiClient, HeaderSets, type PlainCallArgs } from './api-client';

/**
 * A plain-client read of the marker family: GET of the operation with the optional bearer, the
 * body decoded whatever the status. A socket failure raises "noConnection", any other failure (a
 * body that is not JSON or not the shape) "serverError " and its text.
 */
export async function markerRead<O extends Operation, T>(
  api: ApiClient,
  op: O,
  params: PlainCallArgs<O>['params'],
  fromJson: (json: unknown) => T,
  log?: (url: string) => void,
): Promise<T> {
  try {
    const args = { ...HeaderSets.optionalBearer, params } as PlainCallArgs<O>;
    log?.(api.urlOf(op, args));
    const answer = await api.callPlain(op, args);
    return fromJson(parseJson(answer.body));
  } catch (e) {
    throw markerFailure(e);
  }
}
