import type { Config } from '../../config';
import type { MemberRow } from '../../db';
import type { CounterFactory } from '../../limits';

/** What the account routes share: the rate-limit option and the counters several of them use. */
export interface AccountOptions {
  limited: object;
  shared: Shared;
}

export type Shared = ReturnType<typeof sharedCounters>;

export function sharedCounters(config: Config, counters: CounterFactory) {
  return {
    // Mails per address, whatever asks for them: nobody can flood one inbox.
    mailsTo: counters('mails-to', config.mailMaxPerHour, 3_600_000),
    /** Whether the account's wrong PINs, over every PIN it was sent, have used up its budget. */
    pinsSpent: (user: MemberRow, pending = 0) =>
      user.pin_failures + pending >= config.pinAccountMaxAttempts,
  };
}
