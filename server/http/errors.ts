// The error shape of every route: `{ code, message, ...fields }`, and nothing internal on an unexpected fault.
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { BackendError } from '../backend-error.ts';
import { isPgError } from '../db/database.ts';
import { isUnavailable } from '../db/lost-connection.ts';

// Database failures that mean the input was wrong, with the status they answer.
const INPUT_SQLSTATES: Record<string, { status: ContentfulStatusCode; message: string }> = {
  '23505': { status: 409, message: 'That record already exists.' },
  '23514': { status: 400, message: 'A value is outside what is allowed.' },
  '23503': { status: 404, message: 'A record it refers to does not exist.' },
  '23502': { status: 400, message: 'A required value is missing.' },
  '22P02': { status: 400, message: 'A value is not in the right form.' },
  '22007': { status: 400, message: 'A date or time is not in the right form.' },
  '22008': { status: 400, message: 'A date or time is out of range.' },
  '22003': { status: 400, message: 'A number is out of range.' },
  '22001': { status: 400, message: 'A text is too long.' },
  '22023': { status: 400, message: 'A value is not allowed.' },
  '2F003': { status: 409, message: 'The khata changed underneath this write.' },
  '40001': { status: 409, message: 'Another write got there first; try again.' },
  '40P01': { status: 409, message: 'Another write got there first; try again.' },
};

export interface FailureBody {
  code: string;
  message: string;
  [field: string]: unknown;
}

/** PostgreSQL's own code for a connection that failed, for a database the server could not reach in time. */
export const UNAVAILABLE_CODE = '08006';

export function failureOf(error: unknown): { status: ContentfulStatusCode; body: FailureBody } | null {
  // A transient fault, never the request's: the app keeps what it sent and sends it again.
  if (isUnavailable(error)) {
    return {
      status: 503,
      body: {
        code: UNAVAILABLE_CODE,
        message: error.maybeCommitted
          ? 'The database was lost as this was being saved, so it may or may not have been saved.'
          : 'The database could not be reached, and nothing was saved; try again in a moment.',
        maybe_written: error.maybeCommitted,
      },
    };
  }
  if (error instanceof BackendError) {
    return {
      status: error.status as ContentfulStatusCode,
      body: { ...error.fields, code: error.code, message: error.message },
    };
  }
  if (isPgError(error)) {
    const known = INPUT_SQLSTATES[error.code];
    if (known) return { status: known.status, body: { code: error.code, message: known.message } };
  }
  return null;
}

/** Logs an unexpected fault with a new request id, and gives the body that says nothing internal about it. */
export function unexpectedFailure(where: string, error: unknown): FailureBody {
  const requestId = randomUUID();
  // Only the message and stack: a driver's error object also carries the query's parameters.
  const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
  const sqlstate = isPgError(error) ? ` [${error.code}]` : '';
  console.error(`[http] ${requestId} ${where} failed${sqlstate}: ${detail}`);
  return { code: 'internal', message: 'The server could not finish that request.', request_id: requestId };
}

/** Answers any thrown value; an unexpected one is logged with a request id and answered as a bare coded 500. */
export function respondToError(c: Context, error: unknown) {
  const failure = failureOf(error);
  if (failure) {
    // The standard header beside the body's field, for proxies and clients that read only headers.
    const retryAfter = failure.body.retry_after_seconds;
    if (typeof retryAfter === 'number') c.header('retry-after', String(retryAfter));
    return c.json(failure.body, failure.status);
  }
  return c.json(unexpectedFailure(`${c.req.method} ${new URL(c.req.url).pathname}`, error), 500);
}

export function notFound(c: Context) {
  return c.json({ code: 'not_found', message: 'There is no such route.' }, 404);
}
