import crypto from 'node:crypto';

export type Reservation = 'ok' | 'client' | 'total';

/**
 * Upload bytes held by every process that shares the data: each upload holds a lease that
 * grows as it writes, is given back when its request ends, and runs out on its own after
 * `expiresAt`, so a process that dies holding one does not keep its bytes forever.
 */
export interface SharedUploads {
  reserve(
    lease: string,
    client: string,
    bytes: number,
    caps: { total: number; client: number },
    expiresAt: number,
  ): Promise<Reservation>;
  release(lease: string): Promise<void>;
}

/** The bytes one upload holds; `release` gives them all back. */
export interface UploadHold {
  reserve(bytes: number): Promise<Reservation>;
  release(): Promise<void>;
}

/**
 * Bytes of photo uploads held on disk for senders not known yet (a picture sent before its
 * token), over all senders and per client address. Each upload reserves what it writes and
 * gives it back when its request ends, so stalled uploads cannot fill the disk.
 */
export class UploadBudget {
  private used = 0;
  private readonly byClient = new Map<string, number>();
  /** Called after every reservation; tests wait on it to know what is held. */
  onReserve: ((client: string, held: number) => void) | null = null;

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerClient: number,
    private readonly shared: SharedUploads | null = null,
    /** How long a lease outlives its last reservation; longer than any request may take. */
    private readonly leaseMs = 0,
    private readonly now: () => number = Date.now,
  ) {}

  /** A hold for one upload from `client`. */
  open(client: string): UploadHold {
    const lease = crypto.randomBytes(12).toString('hex');
    let mine = 0;
    // Reservations of one upload run in turn, and its release waits for the last of them, so
    // a reservation that lands late cannot outlive the release.
    let last: Promise<unknown> = Promise.resolve();
    const reserve = async (bytes: number): Promise<Reservation> => {
      if (!this.fits(client, bytes)) return this.cap(client, bytes);
      if (this.shared) {
        const got = await this.shared.reserve(
          lease,
          client,
          bytes,
          { total: this.maxTotal, client: this.maxPerClient },
          this.now() + this.leaseMs,
        );
        if (got !== 'ok') return got;
      }
      mine += bytes;
      this.add(client, bytes);
      this.onReserve?.(client, this.held(client));
      return 'ok';
    };
    return {
      reserve: (bytes) => {
        const next = last.then(() => reserve(bytes));
        last = next.catch(() => {});
        return next;
      },
      release: async () => {
        await last;
        const bytes = mine;
        mine = 0;
        if (bytes > 0) this.add(client, -bytes);
        // A lease that cannot be given back now runs out on its own.
        if (bytes > 0 && this.shared) await this.shared.release(lease).catch(() => {});
      },
    };
  }

  private fits(client: string, bytes: number): boolean {
    return (
      (this.byClient.get(client) ?? 0) + bytes <= this.maxPerClient &&
      this.used + bytes <= this.maxTotal
    );
  }

  private cap(client: string, bytes: number): Reservation {
    return (this.byClient.get(client) ?? 0) + bytes > this.maxPerClient ? 'client' : 'total';
  }

  private add(client: string, bytes: number): void {
    this.used += bytes;
    const left = (this.byClient.get(client) ?? 0) + bytes;
    if (left > 0) this.byClient.set(client, left);
    else this.byClient.delete(client);
  }

  /** Bytes this process holds now, in all and for one client. */
  held(client?: string): number {
    return client === undefined ? this.used : (this.byClient.get(client) ?? 0);
  }
}

/** An anonymous upload would pass a cap of the budget. */
export class OverBudget extends Error {
  constructor(readonly cap: 'client' | 'total') {
    super(`anonymous uploads over the ${cap} cap`);
  }
}
