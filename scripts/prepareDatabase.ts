// Run by npm install and npm ci: makes the migrated cluster that new data folders are copied
// from, so that even the first npm start skips initdb and the migrations. It never fails the
// install: without the template, the first new folder makes it.
import { readConfig } from '../backend/config.ts';
import { clusterTemplate } from '../backend/db/clusterTemplate.ts';

const started = performance.now();
const made = await Promise.resolve()
  .then(() => clusterTemplate({ app: readConfig().appMigrations })())
  .catch(() => null);
if (made) console.log(`Banco de partida pronto em ${((performance.now() - started) / 1000).toFixed(1)} s: ${made.dir}`);
