/*
 * Starts the server from the environment's settings and closes the app on SIGINT or SIGTERM before
 * the process exits.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { serverOrigin } from './http';

async function main() {
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  const stop = (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered before `listen`, so a signal during that wait also closes the app.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  const shown = serverOrigin(config, app.server.address());
  config.print(
    `quietora server ready at ${shown} (API at ${shown}/api, data in ${config.dataDir})`,
  );
}

// A failed start ends here with exit code 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
