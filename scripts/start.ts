// npm start: builds the application, then serves it with the local back end.
import { readConfig } from '../backend/config.ts';
import { startServer } from '../backend/server.ts';

const config = readConfig();

if (process.env.SKIP_BUILD !== '1' && config.appDir) {
  console.log('Construindo o aplicativo…');
  const { build } = await import('vite');
  // Vite empties outDir only when it lies inside the project, which spares a stray APP_DIR.
  await build({ logLevel: 'warn', build: { outDir: config.appDir } });
}

await startServer(config);
