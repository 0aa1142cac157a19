import type { Operation } from '@contract/operation';
import { platform } from '../../../platform';
import { errorText, markerFailure, parseJson } from './api';
import { type ApiClient, HeaderSets, type PlainCallArgs } from './api-client';
import { CallFailure, Causes } from './failure-cause';

/**
 * A plain-client read of the marker family: GET of the operation with the optional bearer, the
 * body decoded whatever the status. A socket failure raises "noConnection", any other failure (a
 * body that is not JSON or not the shape) "serverError " and its text; of a server in trouble
 * (5xx) that text is "Server sedang bermasalah" (the decoder's words go to the debug log).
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
    try {
      return fromJson(parseJson(answer.body));
    } catch (e) {
      if (answer.statusCode < 500) throw e;
      platform().debugLog(`${op.path} answered ${answer.statusCode}: ${errorText(e)}`);
      throw new CallFailure(Causes.server);
    }
  } catch (e) {
    throw markerFailure(e);
  }
}
