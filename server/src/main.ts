import { buildApp } from './app';
import { loadConfig } from './config';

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
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const shown = config.publicUrl ?? `http://${host}:${port}`;
  config.print(
    `quietora server ready at ${shown} (API at ${shown}/api, data in ${config.dataDir})`,
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
