// Prints the live definition of database functions, as the migrations leave them (in a throwaway embedded server), with
// who may execute them: a function redefined by a later migration is read here rather than hunted through the chain.
// The same text stands in backend/db/schema.sql, which `npm run db:types` writes for every function.
// `npx tsx scripts/showFunction.ts form_call_request [more names...]` (schema public unless named).
import { randomBytes } from 'node:crypto';
import { openEmbedded } from '../backend/db/database.ts';
import { migrate } from '../backend/db/migrate.ts';
import { functionDefinitions } from './liveSchema.ts';

const names = process.argv.slice(2);
if (!names.length) {
  console.error('Informe o nome de uma ou mais funções, por exemplo: form_call_request');
  process.exit(1);
}

const db = await openEmbedded(null, randomBytes(12).toString('hex'));
try {
  await migrate(db, { app: true });
  for (const name of names) {
    const definitions = await functionDefinitions(db, name);
    if (!definitions.length) console.error(`Função não encontrada: ${name.includes('.') ? name : `public.${name}`}`);
    for (const definition of definitions) console.log(`${definition}\n`);
  }
} finally {
  await db.close();
}
