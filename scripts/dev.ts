// npm run dev: the local back end on PORT and the Vite dev server beside it, proxying the back end's paths.
import { createServer } from 'vite';
import { readConfig } from '../backend/config.ts';
import { startServer } from '../backend/server.ts';

const vitePort = Number(process.env.VITE_PORT || 5173);
const viteUrl = `http://localhost:${vitePort}`;

// Links in mail and storage addresses should open the page the developer is looking at.
const config = readConfig(process.env, { siteUrl: process.env.SITE_URL || viteUrl });

let vite: Awaited<ReturnType<typeof createServer>> | null = null;
const { running } = await startServer(config, { onStop: async () => void (await vite?.close()) });

// The back end listens on IPv4 only; "localhost" may resolve to ::1.
const target = `http://127.0.0.1:${running.port}`;
vite = await createServer({
  server: {
    port: vitePort,
    strictPort: true,
    proxy: {
      '^/(rest|auth|storage|functions)/v1(/|$)': { target },
      '^/realtime/v1': { target, ws: true },
      '^/app-config\\.js$': { target },
    },
  },
});
await vite.listen();
console.log(`Aplicativo (desenvolvimento) em ${viteUrl}`);
