// Creates an embedded data folder in a process of its own: a fresh cluster's set-up takes several
// hundred MB that the server's process would otherwise keep for its whole life.
// Plain JavaScript so that it starts the same under tsx, vitest and plain node.
import { PGlite } from '@electric-sql/pglite';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: initPglite <data folder>');
  process.exit(2);
}
const db = await PGlite.create({ dataDir: dir });
await db.close();
process.exit(0);
