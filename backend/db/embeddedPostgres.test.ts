/*
 * Starts real PostgreSQL servers in temporary data folders and checks their life cycle: first
 * start, restart, a killed server, early start and a crashed back end. The tests of the first
 * group share one folder and one running back end and build on each other, so they must run in
 * order. The later tests each use a folder of their own. Process ids, ports and lock files are
 * read from the system, because a server's end can't be seen through its own connection.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../app.ts';
import { prepareFirstAdminPassword } from '../auth/firstAdmin.ts';
import { passwordMatches } from '../auth/passwords.ts';
import { readConfig } from '../config.ts';
import { withStatementTimeout } from '../http/caller.ts';
import { openPostgres } from './database.ts';
import { keptPort, startEarly } from './embeddedPostgres.ts';
import { migrate } from './migrate.ts';
import { loadSecrets } from '../secrets.ts';

// The back end's default database: PostgreSQL started from the npm package in the data folder.
let root: string;
beforeAll(async () => {
  // mkdtemp doesn't create missing parents, so .tmp has to exist first.
  await mkdir(path.resolve('.tmp'), { recursive: true });
  root = await mkdtemp(path.resolve('.tmp', 'embedded-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

const folder = async (name: string) => {
  const dir = path.join(root, name);
  await mkdir(dir, { recursive: true });
  return dir;
};
const start = (dataDir: string, overrides: Parameters<typeof readConfig>[1] = {}) =>
  createBackend(readConfig({}, { dataDir, appDir: null, ...overrides }), { log: () => undefined });
/**
 * PostgreSQL writes its main process id on the first line of this file. The file exists only from
 * a server's start to its clean stop, so read it while the server runs.
 */
const postmasterPid = (dataDir: string) =>
  Number(readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0]);
// A server whose parent died may stay a zombie here (nothing reaps it): that is gone too.
const alive = (pid: number) => {
  // In /proc the state letter follows the process name's closing parenthesis: Z is a zombie and X
  // is dead. A missing entry throws and counts as gone too.
  try {
    return !/\) [ZX] /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};
const until = async (check: () => boolean, what: string) => {
  // Checks every 20 ms, up to 500 times, so it gives up after about ten seconds. The check after
  // the loop turns that into an error naming what was awaited.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  if (!check()) throw new Error(`still waiting: ${what}`);
};
/**
 * Resolves either way: false when something accepts the connection, true on a connection error.
 */
const portRefuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

describe('the embedded server of a data folder', () => {
  let dataDir: string;
  // Holds whichever back end is running now, so that the afterAll below closes the right one even
  // when a test fails midway.
  let backend: Backend | null = null;
  afterAll(() => backend?.close());

  it('is made on first start, on a loopback port, with a password kept in the secrets', async () => {
    dataDir = await folder('first');
    backend = await start(dataDir);
    expect(backend.db.kind).toBe('embedded');
    const port = keptPort(path.join(dataDir, 'pg'))!;
    const kept = JSON.parse(await readFile(path.join(dataDir, 'secrets.json'), 'utf8')) as { databasePassword: string };
    expect(kept.databasePassword).toBe(backend.secrets.databasePassword);
    const reach = (password: string) =>
      new pg.Client({ host: '127.0.0.1', port, user: 'nuq', database: 'nuq', password });
    // The wrong password comes first to show that the server really checks it; a server that let
    // local connections in freely would pass the second half alone.
    const wrong = reach('outra-senha');
    await expect(wrong.connect()).rejects.toThrow(/password authentication failed/);
    const right = reach(kept.databasePassword);
    await right.connect();
    const { rows } = await right.query(
      `select current_setting('listen_addresses') as listen, extname from pg_extension where extname = 'pg_trgm'`,
    );
    await right.end();
    expect(rows).toEqual([{ listen: '127.0.0.1', extname: 'pg_trgm' }]);
  });

  it('cancels a statement over the timeout', async () => {
    // The statement would sleep for five seconds against a limit of 200 ms; 57014 is PostgreSQL's
    // code for a cancelled query.
    await expect(withStatementTimeout(backend!.db, 200).query('select pg_sleep(5)')).rejects.toMatchObject({
      code: '57014',
    });
  });

  it('refuses a second start on the same folder, saying one is running', async () => {
    await expect(start(dataDir)).rejects.toThrow(
      /Já há um NUQ usando a pasta de dados .*: o PostgreSQL dela está no ar/,
    );
    // The refused start must not have disturbed the server already running.
    expect((await backend!.db.query('select 1 as n')).rows).toEqual([{ n: 1 }]);
  });

  it('stops with the back end and starts again with its data', async () => {
    // This row is the one the next start, and the test after this one, look for.
    await backend!.db.query(
      `insert into outbox.messages (channel, recipient, subject) values ('email', 'volta@example.com', 'antes')`,
    );
    // Read before closing, while the running server still has its port on record.
    const port = keptPort(path.join(dataDir, 'pg'))!;
    await backend!.close();
    // Cleared so that a failed restart doesn't leave afterAll closing the same back end twice.
    backend = null;
    expect([existsSync(path.join(dataDir, 'pg', 'postmaster.pid')), await portRefuses(port)]).toEqual([false, true]);
    backend = await start(dataDir);
    const { rows } = await backend.db.query(
      `select subject from outbox.messages where recipient = 'volta@example.com'`,
    );
    expect(rows).toEqual([{ subject: 'antes' }]);
  });

  it('starts over a stale lock left by a killed server', async () => {
    const pid = postmasterPid(dataDir);
    // SIGKILL gives the server no chance to tidy up, so its lock file stays behind.
    process.kill(pid, 'SIGKILL');
    await until(() => !alive(pid), 'the killed server to go');
    await backend!.close();
    // Confirms that closing the back end left the stale file in place; without it the next start
    // would prove nothing.
    expect(existsSync(path.join(dataDir, 'pg', 'postmaster.pid'))).toBe(true);
    backend = await start(dataDir);
    expect(
      (await backend.db.query(`select count(*)::int as n from outbox.messages where recipient = 'volta@example.com'`))
        .rows,
    ).toEqual([{ n: 1 }]);
  });
});

// npm start migrates while the back end loads; the back end then finds nothing left to do, or,
// when that early work failed, does it itself.
describe('a server started early', () => {
  it.each([
    ['migrated early', true],
    ['whose early work failed', false],
  ])('is handed to the back end %s, each migration applied once', async (_, works) => {
    const dataDir = await folder(`early-${works}`);
    // Not awaited: the early start runs on while the back end starts below. The password comes
    // from the folder's own secrets, so both sides use the same one.
    startEarly(
      { dir: path.join(dataDir, 'pg'), password: (await loadSecrets(dataDir)).databasePassword },
      async (server) => {
        if (!works) throw new Error('early work failed');
        const db = await openPostgres(server.url);
        // Closes only this pool, also when a migration fails. The server keeps running for the
        // back end, since openPostgres was given no onClose.
        await migrate(db, { app: true }).finally(() => db.close());
      },
    );
    const backend = await start(dataDir);
    try {
      // Takes the highest number of records for one migration, so a single 1 shows that none was
      // applied twice.
      const { rows } = await backend.db.query<{ runs: number }>(
        'select count(*)::int as runs from nuq_meta.applied_migrations group by kind, name order by 1 desc limit 1',
      );
      expect(rows).toEqual([{ runs: 1 }]);
      expect((await backend.db.query(`select to_regclass('public.leads') is not null as made`)).rows).toEqual([
        { made: true },
      ]);
    } finally {
      await backend.close();
    }
  });
});

// npm start hashes a new folder's admin password while its database is made.
it('signs the first admin in with the generated password hashed ahead', async () => {
  const dataDir = await folder('admin-ahead');
  // With no admin password set, one is generated, and both calls below get this same config.
  const config = readConfig({}, { dataDir, appDir: null, adminPassword: null });
  prepareFirstAdminPassword(config);
  const backend = await createBackend(config, { log: () => undefined });
  try {
    const { email, generatedPassword } = backend.firstAdmin!;
    const { rows } = await backend.db.query<{ hash: string }>(
      'select encrypted_password as hash from auth.users where email = $1',
      [email],
    );
    expect(await passwordMatches(config, generatedPassword!, rows[0].hash)).toBe(true);
  } finally {
    await backend.close();
  }
});

describe('a back end that crashes', () => {
  it('takes its server along, and the next start finds the folder free', async () => {
    const dataDir = await folder('crash');
    // Port 0 lets the system pick a free port, and the probe closes before the number is handed on
    // so that the child can bind it.
    const port = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    // A separate process is needed because it gets killed. Node is spawned directly, so the signal
    // hits the back end itself and not a wrapper around it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/server.ts'], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        APP_DIR: path.join(dataDir, 'no-app'),
        DATABASE_URL: '',
      },
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let answered = false;
    // Any HTTP answer counts, whatever its status; a refused connection waits 50 ms before the
    // next of up to 600 tries.
    for (let i = 0; i < 600 && !answered; i++) {
      answered = await fetch(`http://127.0.0.1:${port}/functions/v1/health`).then(
        () => true,
        () => new Promise((resolve) => setTimeout(() => resolve(false), 50)),
      );
    }
    expect(answered).toBe(true);
    const pid = postmasterPid(dataDir);
    child.kill('SIGKILL');
    await exited;
    // Nothing here stops the server, so it has to notice by itself that its back end is gone.
    await until(() => !alive(pid), 'the orphaned server to stop');
    const backend = await start(dataDir);
    await backend.close();
  });
});
