import type { Queryable } from '../db/database.ts';
import { RateLimiter } from '../http/rateLimit.ts';
import { AuthError } from './authErrors.ts';

const WINDOW_MS = 15 * 60 * 1000;

/** Wrong passwords allowed per account and per client address in one window. */
export const PASSWORD_LIMITS = { account: 5, address: 20 } as const;
/**
 * Wrong typed codes: each code also dies after its own few wrong guesses, so an account gets
 * room for a couple of codes mistyped, still far from the million a guesser needs.
 */
export const CODE_LIMITS = { account: 10, address: 20 } as const;
/** Mails that one recipient, and one client address, can set off in one window. */
export const MAIL_LIMITS = { recipient: 5, address: 20 } as const;

export const tooManyAttempts = (retryAfterSeconds: number) =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, retryAfterSeconds);

export const tooManyMails = (retryAfterSeconds: number) =>
  new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded', {}, retryAfterSeconds);

/**
 * Bounds guessing: failed proofs (a password, a typed code) count per account and per address, and
 * once either is over, every attempt is refused until its window ends, the right one too. A
 * success clears the account's count only, so one good login cannot clear an address's guesses.
 * Each attempt is counted before its check and taken back when it turns out not to count (refused,
 * or right): a burst of parallel guesses, on one back end or spread over several, cannot all pass
 * the check before the first failure is counted.
 */
export class ProofThrottle {
  private readonly accounts: RateLimiter;
  private readonly addresses: RateLimiter;

  constructor(db: Queryable, scope: string, limits: { account: number; address: number }) {
    this.accounts = new RateLimiter(db, `${scope}.account`, limits.account, WINDOW_MS);
    this.addresses = new RateLimiter(db, `${scope}.address`, limits.address, WINDOW_MS);
  }

  /** Runs check (true when the proof held) under the limits of account and address. */
  async attempt<T>(account: string, address: string, check: () => Promise<{ ok: boolean; value: T }>): Promise<T> {
    const [byAccount, byAddress] = await Promise.all([this.accounts.hit(account), this.addresses.hit(address)]);
    const takeBack = () => Promise.all([this.accounts.undo(account), this.addresses.undo(address)]);
    if (byAccount.over || byAddress.over) {
      await takeBack();
      throw tooManyAttempts(
        Math.max(byAccount.over ? byAccount.retryAfterSeconds : 0, byAddress.over ? byAddress.retryAfterSeconds : 0),
      );
    }
    let outcome: { ok: boolean; value: T };
    try {
      outcome = await check();
    } catch (error) {
      await takeBack().catch(() => undefined);
      throw error;
    }
    if (outcome.ok) await Promise.all([this.accounts.reset(account), this.addresses.undo(address)]);
    return outcome.value;
  }
}

/** Bounds mail sent on a caller's word (codes, links, recovery), per recipient and per address. */
export class MailThrottle {
  private readonly recipients: RateLimiter;
  private readonly addresses: RateLimiter;

  constructor(db: Queryable) {
    this.recipients = new RateLimiter(db, 'mail.recipient', MAIL_LIMITS.recipient, WINDOW_MS);
    this.addresses = new RateLimiter(db, 'mail.address', MAIL_LIMITS.address, WINDOW_MS);
  }

  /** Counts one request; throws 429 when the recipient or the address is over. Unknown addresses count too. */
  async take(recipient: string, address: string): Promise<void> {
    const [byRecipient, byAddress] = await Promise.all([this.recipients.hit(recipient), this.addresses.hit(address)]);
    if (!byRecipient.over && !byAddress.over) return;
    throw tooManyMails(
      Math.max(byRecipient.over ? byRecipient.retryAfterSeconds : 0, byAddress.over ? byAddress.retryAfterSeconds : 0),
    );
  }
}
