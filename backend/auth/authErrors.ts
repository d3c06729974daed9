import { RestError, json } from '../http/errors.ts';

/** An error that leaves in the hosted auth shape: { code, error_code, msg } plus any extra fields. */
export class AuthError extends Error {
  readonly status: number;
  readonly errorCode: string;
  readonly extra: Record<string, unknown>;
  /** Sent as Retry-After on a refusal for too many attempts. */
  readonly retryAfterSeconds: number | null;

  constructor(
    status: number,
    errorCode: string,
    message: string,
    extra: Record<string, unknown> = {},
    retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.status = status;
    this.errorCode = errorCode;
    this.extra = extra;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpInvalid = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const invalidEmail = () =>
  new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
export const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');
export const emailExists = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

export function authErrorResponse(error: AuthError): Response {
  const headers: Record<string, string> =
    error.retryAfterSeconds === null ? {} : { 'retry-after': String(error.retryAfterSeconds) };
  return json(
    { code: error.status, error_code: error.errorCode, msg: error.message, ...error.extra },
    error.status,
    headers,
  );
}

/** Turns whatever a route threw into an AuthError; unknown faults become a bare 500. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof RestError) return new AuthError(error.status, error.code, error.message);
  // Two sign-ups of one address racing past the existence check.
  if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505')
    return emailExists();
  console.error('[auth] unexpected error:', error);
  return new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information');
}
