// npm start: builds the application, then serves it with the local back end.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { readConfig } from '../backend/config.ts';
import { clusterTemplate } from '../backend/db/clusterTemplate.ts';
import { AlreadyRunningError, assertNotRunning, startEarly } from '../backend/db/embeddedPostgres.ts';
import { loadSecrets } from '../backend/secrets.ts';

const config = readConfig();

try {
  if (!config.databaseUrl && config.dataDir) {
    // Said before a build that would be for nothing.
    const dir = path.join(config.dataDir, 'pg');
    assertNotRunning(dir);
    // The database starts (on first start: copied from the migrated template) and takes the
    // migrations it lacks while the build runs and the back end loads; a folder of the earlier
    // engine is moved in first, by the back end.
    const dataDir = config.dataDir;
    const fresh = !existsSync(path.join(dir, 'PG_VERSION'));
    const template = clusterTemplate({ app: config.appMigrations });
    startEarly({ dir, password: (await loadSecrets(dataDir)).databasePassword, template }, async (server) => {
      const [{ openPostgres }, { migrate }, { oldPgliteFolder }] = await Promise.all([
        import('../backend/db/database.ts'),
        import('../backend/db/migrate.ts'),
        import('../backend/db/movePgliteFolder.ts'),
      ]);
      if (oldPgliteFolder(dataDir)) return;
      const db = await openPostgres(server.url);
      try {
        await migrate(db, { app: config.appMigrations });
      } finally {
        await db.close();
      }
    });
    // A new folder has no admin yet: the password's hash is made while the database is.
    if (fresh)
      void import('../backend/auth/firstAdmin.ts').then(
        ({ prepareFirstAdminPassword }) => prepareFirstAdminPassword(config),
        () => undefined,
      );
  }

  if (process.env.SKIP_BUILD !== '1' && config.appDir) {
    console.log('Construindo o aplicativo…');
    const { build } = await import('vite');
    // Vite empties outDir only when it lies inside the project, which spares a stray APP_DIR.
    await build({ logLevel: 'warn', build: { outDir: config.appDir } });
  }

  const { startServer } = await import('../backend/server.ts');
  await startServer(config);
} catch (error) {
  if (!(error instanceof AlreadyRunningError)) throw error;
  console.error(error.message);
  process.exit(1);
}
