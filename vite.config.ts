import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes .br and .gz beside each text file of the build, so the server sends them without compressing per request. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nuq-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const work = Object.values(bundle).map(async (item) => {
        if (!/\.(js|mjs|css|html|svg|json|webmanifest)$/.test(item.fileName)) return;
        const source = item.type === 'chunk' ? item.code : item.source;
        const body = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source);
        if (body.length < 1024) return;
        const file = path.join(outDir, item.fileName);
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
          gzip(body, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      });
      await Promise.all(work);
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), precompress()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsDir: 'assets',
    rolldownOptions: {
      // Our own modules do nothing when imported but define things, so an area's index.ts can
      // re-export a component without every importer of the index downloading it. A module
      // imported for its effects (CSS, say) must be listed before this rule.
      treeshake: {
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /\/(src|common)\/.*\.tsx?$/, sideEffects: false },
        ],
      },
    },
  },
});
