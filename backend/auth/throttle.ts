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
 * Checks of one account, and of one address, run one at a time: otherwise a burst of parallel
 * guesses would all pass the check before the first failure is counted.
 */
export class ProofThrottle {
  private readonly accounts: RateLimiter;
  private readonly addresses: RateLimiter;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(limits: { account: number; address: number }) {
    this.accounts = new RateLimiter(limits.account, WINDOW_MS);
    this.addresses = new RateLimiter(limits.address, WINDOW_MS);
  }

  /** Runs check (true when the proof held) under the limits of account and address. */
  attempt<T>(account: string, address: string, check: () => Promise<{ ok: boolean; value: T }>): Promise<T> {
    return this.oneAtATime(`account:${account}`, () =>
      this.oneAtATime(`address:${address}`, async () => {
        const wait = Math.max(
          this.accounts.blocked(account) ? this.accounts.retryAfterSeconds(account) : 0,
          this.addresses.blocked(address) ? this.addresses.retryAfterSeconds(address) : 0,
        );
        if (wait > 0) throw tooManyAttempts(wait);
        const outcome = await check();
        if (outcome.ok) {
          this.accounts.reset(account);
        } else {
          this.accounts.hit(account);
          this.addresses.hit(address);
        }
        return outcome.value;
      }),
    );
  }

  private async oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    const run = before.then(fn);
    const tail = run.catch(() => undefined);
    this.queues.set(key, tail);
    try {
      return await run;
    } finally {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    }
  }
}

/** Bounds mail sent on a caller's word (codes, links, recovery), per recipient and per address. */
export class MailThrottle {
  private readonly recipients = new RateLimiter(MAIL_LIMITS.recipient, WINDOW_MS);
  private readonly addresses = new RateLimiter(MAIL_LIMITS.address, WINDOW_MS);

  /** Counts one request; throws 429 when the recipient or the address is over. Unknown addresses count too. */
  take(recipient: string, address: string): void {
    const overRecipient = this.recipients.hit(recipient);
    const overAddress = this.addresses.hit(address);
    if (!overRecipient && !overAddress) return;
    throw tooManyMails(
      Math.max(
        overRecipient ? this.recipients.retryAfterSeconds(recipient) : 0,
        overAddress ? this.addresses.retryAfterSeconds(address) : 0,
      ),
    );
  }
}
