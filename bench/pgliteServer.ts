// The back end on the earlier embedded engine (PGlite in this process, data in DATA_DIR/db), as
// `npm start` served it before: for the bench's comparisons only.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { openPglite } from '../backend/db/pglite.ts';
import { serve } from '../backend/server.ts';

const config = readConfig();
const dir = path.join(config.dataDir!, 'db');
if (!existsSync(path.join(dir, 'PG_VERSION'))) {
  // As before: a fresh cluster's set-up in a process of its own, whose memory goes with it.
  mkdirSync(dir, { recursive: true });
  const made = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { PGlite } from '@electric-sql/pglite'; await (await PGlite.create({ dataDir: process.argv[1] })).close();",
      dir,
    ],
    { stdio: 'inherit' },
  );
  if (made.status !== 0) throw new Error(`could not create ${dir}`);
}
const backend = await createBackend(config, { database: await openPglite({ dataDir: dir }) });
const running = await serve(backend, config.port);
console.log(`NUQ (PGlite) em ${running.url}`);
const stop = async () => {
  await running.close();
  await backend.close();
  process.exit(0);
};
// A shutdown that fails still ends the process, with the reason printed.
const stopOnSignal = () =>
  void stop().catch((error) => {
    console.error(error);
    process.exit(1);
  });
process.once('SIGINT', stopOnSignal);
process.once('SIGTERM', stopOnSignal);
