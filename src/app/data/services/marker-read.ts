import type { PlainClient } from '../../../platform/plain-client';
import { apiUrl, HeaderSets, markerFailure, parseJson } from './api';

/**
 * A plain-client read of the marker family: GET of the API base URL and `path` with the optional
 * bearer, the body decoded whatever the status. A socket failure raises "noConnection", any
 * other failure (a body that is not JSON or not the shape) "serverError " and its text.
 */
export async function markerRead<T>(
  client: PlainClient,
  path: string,
  fromJson: (json: unknown) => T,
  log?: (url: string) => void,
): Promise<T> {
  try {
    const url = apiUrl(path);
    log?.(url);
    const answer = await client.get(url, HeaderSets.optionalBearer());
    return fromJson(parseJson(answer.body));
  } catch (e) {
    throw markerFailure(e);
  }
}
