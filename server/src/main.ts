import { systemClock } from './clock';
import { ConfigError, loadConfig } from './config';
import { buildApp } from './app';
import { dbPath, migrate, openDb } from './db';
import { seed } from './db/seed';
import { seedDemoContent } from './features/curriculum/content/load';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Mivora: bad setting: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const db = openDb(dbPath(config.dataDir));
  await migrate(db);
  await seed(db, systemClock);
  // An installation without a curriculum starts with the demo one.
  await seedDemoContent(db, { dataDir: config.dataDir });
  const app = await buildApp({ config, db });

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Mivora: http://${host}:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
