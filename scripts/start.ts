// npm start: builds the application, then serves it with the local back end.
import path from 'node:path';
import { readConfig } from '../backend/config.ts';
import { AlreadyRunningError, assertNotRunning } from '../backend/db/embeddedPostgres.ts';
import { startServer } from '../backend/server.ts';

const config = readConfig();

try {
  // Said before a build that would be for nothing.
  if (!config.databaseUrl && config.dataDir) assertNotRunning(path.join(config.dataDir, 'pg'));

  if (process.env.SKIP_BUILD !== '1' && config.appDir) {
    console.log('Construindo o aplicativo…');
    const { build } = await import('vite');
    // Vite empties outDir only when it lies inside the project, which spares a stray APP_DIR.
    await build({ logLevel: 'warn', build: { outDir: config.appDir } });
  }

  await startServer(config);
} catch (error) {
  if (!(error instanceof AlreadyRunningError)) throw error;
  console.error(error.message);
  process.exit(1);
}
