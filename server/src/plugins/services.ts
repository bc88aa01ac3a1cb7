import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config';
import type { Store } from '../db';
import { serverOrigin } from '../http';
import { createMailer, type Mailer } from '../mail';
import { CataloguePages } from '../pages';
import { memoryCounters, memoryDevices, type CounterFactory, type DeviceMemory } from '../limits';
import { UploadBudget } from '../upload-budget';

/** What every route reaches through `app.quietora`. */
export interface Quietora {
  config: Config;
  /** The data, one module per aggregate (`accounts`, `catalogue`, `tracks`). */
  store: Store;
  mailer: Mailer;
  /** Folder where mails are written as `.eml` files when no SMTP server is set; null with SMTP. */
  outboxDir: string | null;
  uploadsDir: string;
  /** Finished catalogue pages and records kept in memory. */
  catalogue: CataloguePages;
  /** Upload bytes held for senders not known yet. */
  uploadBudget: UploadBudget;
  /** Fixed-window counters of the limits: in the database when processes share it. */
  counters: CounterFactory;
  /** Account and client pairs that signed in lately (for `TOKEN_TTL_DAYS`). */
  devices: DeviceMemory;
  /** Origin of the links in mails (see `serverOrigin`). */
  linkOrigin: () => string;
}

declare module 'fastify' {
  interface FastifyInstance {
    quietora: Quietora;
  }
}

/** The one service decorator; closing the server drains the mail and closes the data. */
export const services = fp<{ config: Config; store: Store }>(
  async (app, { config, store }) => {
    const mailer = createMailer({
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      dataDir: config.dataDir,
      now: config.now,
      defer: config.defer,
      onError: (err) => app.log.error({ err }, 'could not send an e-mail'),
    });
    const rememberMs = config.tokenTtlDays * 86_400_000;
    app.decorate('quietora', {
      config,
      store,
      mailer,
      outboxDir: mailer.outboxDir,
      uploadsDir: path.join(config.dataDir, 'uploads'),
      catalogue: new CataloguePages(store, config.catalogueCacheBytes),
      uploadBudget: new UploadBudget(
        config.anonUploadMaxBytes,
        config.anonUploadClientMaxBytes,
        store.uploads ?? null,
        // No request lasts longer than its timeout: a lease past it belongs to no live upload.
        config.requestTimeoutMs + 60_000,
        config.now,
      ),
      counters: store.counters ?? memoryCounters(config.now),
      devices: store.devices?.(rememberMs) ?? memoryDevices(config.now, rememberMs),
      linkOrigin: () => serverOrigin(config, app.server.address()),
    });
    app.addHook('onClose', async () => {
      await mailer.idle();
      mailer.close();
      await store.close();
    });
  },
  { name: 'quietora-services' },
);
