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
  ) {}

  /** Reserves `bytes` for `client`: 'ok', or which cap it would pass. */
  reserve(client: string, bytes: number): 'ok' | 'client' | 'total' {
    const mine = this.byClient.get(client) ?? 0;
    if (mine + bytes > this.maxPerClient) return 'client';
    if (this.used + bytes > this.maxTotal) return 'total';
    this.used += bytes;
    this.byClient.set(client, mine + bytes);
    this.onReserve?.(client, mine + bytes);
    return 'ok';
  }

  release(client: string, bytes: number): void {
    if (bytes <= 0) return;
    this.used -= bytes;
    const left = (this.byClient.get(client) ?? 0) - bytes;
    if (left > 0) this.byClient.set(client, left);
    else this.byClient.delete(client);
  }

  /** Bytes held now, in all and for one client. */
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
