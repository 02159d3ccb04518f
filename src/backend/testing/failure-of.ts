// The ApiError a promise fails with, for tests that look at the code and detail.
import { ApiError } from '../api-error.ts';

export async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (failure) {
    if (failure instanceof ApiError) return failure;
    throw failure;
  }
  throw new Error('expected a failure');
}
