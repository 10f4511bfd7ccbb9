// The app's one error type and its text form. Operations throw either a
// failure text (a ready-made Chinese message, thrown as a plain string) or an
// `AppException`; screens and logs show a failure by `textForm`.

import { redactedJson } from './redact.ts';

export class AppException extends Error {
  /** The message given at construction; absent when raised without one. */
  readonly detail: string | undefined;

  constructor(detail?: string, options?: { cause?: unknown }) {
    super(detail ?? '', options);
    this.name = 'Exception';
    this.detail = detail;
  }

  override toString(): string {
    return this.detail === undefined ? 'Exception' : `Exception: ${this.detail}`;
  }
}

/**
 * "Exception: " + message for an exception raised with one, "Exception"
 * without; a failure text is its own text form.
 */
export function textForm(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message === '' ? 'Exception' : `Exception: ${error.message}`;
  switch (typeof error) {
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return error.toString();
    case 'undefined':
      return 'Exception';
    default:
      return error === null ? 'Exception' : redactedJson(error);
  }
}

/** Fails with a failure text: thrown as the plain string that screens show unchanged. */
export function failWith(text: string): never {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- failure texts travel as bare strings
  throw text;
}
