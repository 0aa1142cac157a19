import { errorText } from '../api';

/** The text a screen would show for the failure `work` ends in; a success fails the test. */
export async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    return errorText(e);
  }
  throw new Error('expected a failure');
}
