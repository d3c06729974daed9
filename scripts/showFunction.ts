// Prints the live definition of database functions, as the migrations leave them (in a throwaway embedded server): a function
// redefined by a later migration is read here rather than hunted through the chain.
// `npx tsx scripts/showFunction.ts form_call_request [more names...]` (schema public unless named).
import { randomBytes } from 'node:crypto';
import { openEmbedded } from '../backend/db/database.ts';
import { migrate } from '../backend/db/migrate.ts';

const names = process.argv.slice(2);
if (!names.length) {
  console.error('Informe o nome de uma ou mais funções, por exemplo: form_call_request');
  process.exit(1);
}

const db = await openEmbedded(null, randomBytes(12).toString('hex'));
try {
  await migrate(db, { app: true });
  for (const name of names) {
    const [schema, fn] = name.includes('.') ? name.split('.', 2) : ['public', name];
    const { rows } = await db.query<{ definition: string }>(
      `select pg_get_functiondef(p.oid) as definition from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = $1 and p.proname = $2 order by p.oid`,
      [schema, fn],
    );
    if (!rows.length) console.error(`Função não encontrada: ${schema}.${fn}`);
    for (const row of rows) console.log(`${row.definition.trimEnd()};\n`);
  }
} finally {
  await db.close();
}
