/** A failed auth call as the page judges it: the back end's own message and the HTTP status. */
export interface FailureSign {
  message: string;
  status: number | null;
}

/** A wrong password is everyday business, and a lock after many is the back end doing its job. */
export function isReportedSignInFailure({ status, message }: FailureSign): boolean {
  return !(status === 429 || (status === 400 && /invalid login credentials/i.test(message)));
}

/** Sign-up rate limits are the back end doing its job. */
export function isReportedSignUpFailure({ status, message }: FailureSign): boolean {
  return !(status === 429 || /you can only request this after/i.test(message));
}
