import { KVTokenMissingError, type KVCallOutcome } from '../../../network/KVBaseRequestModel';

/** What a store call ended with, for callers that show the message; a missing session is a failure too. */
export type KVStoreOutcome<T> = { status: 'skipped' } | { status: 'success'; result: T } | { status: 'failure'; message: string };

/**
 * Runs a call of the store. Without a session nothing is sent, and the caller hears a failure instead
 * of waiting for an answer that never comes.
 */
export async function kvStoreCall<T>(run: () => Promise<KVCallOutcome<T>>): Promise<KVStoreOutcome<T>> {
  try {
    const outcome = await run();
    if (outcome.status === 'failure') return { status: 'failure', message: outcome.message };
    return outcome;
  } catch (error) {
    if (error instanceof KVTokenMissingError) return { status: 'failure', message: error.message };
    throw error;
  }
}
