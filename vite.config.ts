import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';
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

const require = createRequire(import.meta.url);
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

// The back office's own areas. Their icons are copies of the package's modules, so the chunk plan
// can put them in the back office's files while the public pages keep theirs one file each.
const OFFICE_AREA =
  /[\\/]src[\\/](agents|calls|funnel|inbox|leads|rooms|whatsapp|app[\\/](layout|admin|ui-customization)[\\/]|app[\\/](CommandCenterPage\.tsx|sidebarMenu\.ts)$)/;
const OFFICE_ICON = 'office-icon:';
const OFFICE_COPY = '?office-copy';

/**
 * Rewrites `import { Pencil } from 'lucide-react'` into an import of the icon's own module. Through
 * the package index every importer reaches all ~1 600 icons in the module graph, so the chunk plan
 * below could not tell which icons a public page really uses.
 */
function iconImports(): Plugin {
  let files: Map<string, string> | null = null;
  const iconFiles = () => {
    if (files) return files;
    files = new Map();
    const index = readFileSync(path.join(packageDir('lucide-react'), 'dist/esm/lucide-react.mjs'), 'utf8');
    for (const [, names, file] of index.matchAll(/export \{([^}]*)\} from '\.\/icons\/([\w-]+)\.mjs'/g))
      for (const name of names.split(',')) files.set(name.replace(/^\s*default as\s+/, '').trim(), file);
    return files;
  };
  const iconDir = path.join(packageDir('lucide-react'), 'dist/esm/icons');
  return {
    name: 'nuq-icon-imports',
    apply: 'build',
    resolveId(source) {
      if (!source.startsWith(OFFICE_ICON)) return null;
      return `${path.join(iconDir, `${source.slice(OFFICE_ICON.length)}.mjs`)}${OFFICE_COPY}`;
    },
    load(id) {
      if (!id.endsWith(OFFICE_COPY)) return null;
      const file = id.slice(0, -OFFICE_COPY.length);
      // The copy shares the package's icon base, which every page's start already holds.
      return readFileSync(file, 'utf8').replace(
        /from '(\.\.?\/[^']+)'/g,
        (_all, relative: string) => `from ${JSON.stringify(path.resolve(path.dirname(file), relative))}`,
      );
    },
    transform(code, id) {
      if (!/[\\/](src|common)[\\/].*\.[jt]sx?$/.test(id) || !code.includes('lucide-react')) return null;
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])lucide-react\2;?/g, (_all, list: string) => {
        const rest: string[] = [];
        const own: string[] = [];
        for (const specifier of list.split(',').map((part) => part.trim())) {
          if (!specifier || specifier.startsWith('type ')) continue;
          const [imported, local = imported] = specifier.split(/\s+as\s+/);
          const file = iconFiles().get(imported);
          if (file && OFFICE_AREA.test(id)) own.push(`import ${local} from '${OFFICE_ICON}${file}';`);
          else if (file) own.push(`import ${local} from 'lucide-react/icons/${file}';`);
          else rest.push(specifier);
        }
        if (rest.length) own.push(`import { ${rest.join(', ')} } from 'lucide-react';`);
        return own.join(' ');
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

/** react-router's export map names only its development build; the two differ by a warnings flag. */
function reactRouterProduction(): Plugin {
  const replacement = path.join(packageDir('react-router'), 'dist/production/index.mjs');
  return {
    name: 'nuq-react-router-production',
    apply: 'build',
    config: () => ({ resolve: { alias: [{ find: /^react-router$/, replacement }] } }),
  };
}

const modules = (names: string) => new RegExp(`[\\\\/]node_modules[\\\\/](${names})[\\\\/]`);
// The heavy pieces, each with the packages only it uses: one file each, fetched by the screens
// that open them.
const HEAVY: Record<string, RegExp> = {
  workbook: modules('exceljs|xlsx'),
  'ogg-decoder': modules('ogg-opus-decoder|opus-decoder|@wasm-audio-decoders|codec-parser|@eshaz'),
  markdown: modules(
    'react-markdown|remark-[\\w-]+|rehype-[\\w-]+|micromark[\\w-]*|mdast-[\\w-]+|hast-[\\w-]+|unist-[\\w-]+|unified|vfile[\\w-]*|property-information|space-separated-tokens|comma-separated-tokens|decode-named-character-reference|character-entities[\\w-]*|character-reference-invalid|html-url-attributes|trim-lines|devlop|bail|is-plain-obj|trough|zwitch|ccount|longest-streak|markdown-table|estree-util-[\\w-]+|style-to-js|style-to-object|inline-style-parser|is-alphanumerical|is-alphabetical|is-decimal|is-hexadecimal',
  ),
  'flow-canvas': modules('@xyflow|d3-[\\w-]+|classcat|zustand'),
  'video-room': modules('livekit-client|@livekit|sdp-transform|sdp|loglevel|events|@bufbuild|webrtc-adapter|jose'),
  'drag-drop': modules('@dnd-kit'),
  // The full validator, with its JSON-schema writer; the mini build's users fetch only its core.
  validation:
    /[\\/]node_modules[\\/]zod[\\/](?!(v4[\\/])?(core|mini|locales)[\\/]|v4-mini[\\/])|[\\/]zod[\\/]v4[\\/]core[\\/](to-json-schema|json-schema[\w-]*)\.js$/,
  'validation-core': modules('zod'),
};
const heavyByName = (id: string) => Object.keys(HEAVY).find((group) => HEAVY[group].test(id)) ?? null;

/**
 * The heavy piece a module belongs to: named in its list, or a library only that piece imports.
 * Such a library left outside would sit in a file that imports the piece and is imported by it,
 * and the piece would run before that library's wrapper exists.
 */
function heavyPiece(id: string, ctx: ChunkingContext, memo = new Map<string, string | null>()): string | null {
  const named = heavyByName(id);
  if (named || !id.includes(`${path.sep}node_modules${path.sep}`)) return named;
  if (memo.has(id)) return memo.get(id) ?? null;
  memo.set(id, null);
  const importers = ctx.getModuleInfo(id)?.importers ?? [];
  const groups = new Set(importers.map((importer) => heavyPiece(importer, ctx, memo)));
  const group = groups.size === 1 ? [...groups][0] : null;
  memo.set(id, group);
  return group;
}

// What every page runs at start, public or not, in one file: the settings, error reporting, the ad
// pixel, toasts, the page location and the icons' base.
const START =
  /[\\/]src[\\/]shared[\\/](settings|globalErrorReporting|errorReporting|pixel|toast|pageLocation)\.tsx?$|[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/](Icon|createLucideIcon|defaultAttributes|context|shared[\\/])/;

// The floating layers (dialogs, tooltips) and what places, focuses and isolates them: no public
// page shows one at first, and every back-office screen's frame does.
const OVERLAYS = new RegExp(
  [
    modules(
      '@radix-ui[\\\\/]react-(dialog|alert-dialog|dismissable-layer|focus-scope|focus-guards|portal|popper|tooltip|visually-hidden|arrow|use-size|use-escape-keydown)|@floating-ui[\\\\/][\\w-]+|react-remove-scroll(-bar)?|use-sidecar|use-callback-ref|react-style-singleton|aria-hidden|get-nonce',
    ).source,
    /[\\/]@radix-ui[\\/]utils[\\/]dist[\\/]aria-hidden\.mjs$/.source,
    /[\\/]src[\\/]shared[\\/]ui[\\/](Dialog|AlertDialog|Tooltip)\.tsx$/.source,
  ].join('|'),
);
// The pickers built on them (selects, menus, popovers), which the list screens' filters use.
const PICKERS = new RegExp(
  [
    modules('@radix-ui[\\\\/]react-(popover|select|dropdown-menu|menu|use-previous)').source,
    /[\\/]@radix-ui[\\/]utils[\\/]dist[\\/]math\.mjs$/.source,
    /[\\/]src[\\/]shared[\\/]ui[\\/](Popover|Select|DropdownMenu)\.tsx$/.source,
  ].join('|'),
);
const ICON = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/;
const SHELL = /[\\/]src[\\/]app[\\/](layout[\\/]|sidebarMenu\.ts$)/;
const PUBLIC_AREA = /[\\/]src[\\/](members|forms|landing|app[\\/]login)[\\/]/;

/** An icon of the back office's frame (the menu, the top bar) that no public area draws: one file for them all. */
function shellIcon(id: string, ctx: ChunkingContext): boolean {
  if (!ICON.test(id)) return false;
  const importers = ctx.getModuleInfo(id)?.importers ?? [];
  return (
    importers.some((importer) => SHELL.test(importer)) && !importers.some((importer) => PUBLIC_AREA.test(importer))
  );
}

/** The groups named by path: every page's start, the floating layers, the pickers, the frame's icons. */
function layerOf(id: string, ctx: ChunkingContext): string | null {
  if (heavyPiece(id, ctx)) return null;
  if (START.test(id)) return 'start';
  if (OVERLAYS.test(id)) return 'overlays';
  if (PICKERS.test(id)) return 'pickers';
  if (shellIcon(id, ctx)) return 'shell-icons';
  return null;
}

const ENTRY = path.resolve(import.meta.dirname, 'src/main.tsx');
// Code every back-office screen may share without ever importing an area: the libraries and the
// shared folder.
const SHARED_MODULE = /[\\/](node_modules|src[\\/]shared)[\\/]/;

/** The back office's lazy roots: the staff pages of the route table, the staff home, the shell and the guarded table. */
function officeRoots(): Set<string> {
  const table = readFileSync(path.resolve(import.meta.dirname, 'src/app/routeTable.ts'), 'utf8');
  const pages = [...table.matchAll(/page: '(\w+)', access: 'staff'/g)].map(([, page]) => page);
  if (!pages.length) throw new Error('vite.config: no staff page found in src/app/routeTable.ts');
  return new Set([...pages, 'Dashboard', 'AppLayout', 'guardedRoutes']);
}

// The back office's frame around every staff screen: the guard, the session, the shell.
const FRAME_ROOTS = new Set(['AppLayout', 'ProtectedRoute', 'AuthProvider']);
// Of what they import, the app's own modules: an area's index there also names its screens' parts.
const FRAME_CODE = /[\\/]src[\\/]app[\\/]/;

interface Plan {
  /** Per module: whether a public page's part imports it statically, and how many back-office parts do. */
  usedBy: Map<string, { public: boolean; office: number }>;
  /** What the frame's parts import statically. */
  frame: Set<string>;
  /** Modules that statically import a heavy piece. */
  leadsToHeavy: Set<string>;
}

/**
 * Splits every lazily loaded part of the app into the public side (what a public page can open
 * without passing through the back office) and the back office, and records who uses each module.
 */
function planOf(ctx: ChunkingContext): Plan {
  const roots = officeRoots();
  const isOfficeRoot = (id: string) => id.includes(`${path.sep}src${path.sep}`) && roots.has(path.parse(id).name);
  const reach = (throughOffice: boolean) => {
    const seen = new Set<string>();
    const entries = new Set<string>([ENTRY]);
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      for (const next of info?.importedIds ?? []) visit(next);
      for (const next of info?.dynamicallyImportedIds ?? [])
        if (throughOffice || !isOfficeRoot(next)) {
          entries.add(next);
          visit(next);
        }
    };
    visit(ENTRY);
    return { seen, entries };
  };
  const publicSide = reach(false).seen;
  const { entries } = reach(true);
  const usedBy: Plan['usedBy'] = new Map();
  const frame = new Set<string>();
  const leadsToHeavy = new Set<string>();
  for (const entry of entries) {
    const isPublic = publicSide.has(entry);
    const closure = new Set<string>();
    const visit = (id: string) => {
      if (closure.has(id)) return;
      closure.add(id);
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    visit(entry);
    if (entry.includes(`${path.sep}src${path.sep}`) && FRAME_ROOTS.has(path.parse(entry).name))
      for (const id of closure) frame.add(id);
    for (const id of closure) {
      const use = usedBy.get(id) ?? { public: false, office: 0 };
      if (isPublic) use.public = true;
      else use.office += 1;
      usedBy.set(id, use);
    }
  }
  const heavyMemo = new Map<string, boolean>();
  const isHeavy = (id: string) => heavyPiece(id, ctx) !== null;
  const reachesHeavy = (id: string): boolean => {
    const known = heavyMemo.get(id);
    if (known !== undefined) return known;
    heavyMemo.set(id, false);
    const info = ctx.getModuleInfo(id);
    const found = (info?.importedIds ?? []).some((next) => isHeavy(next) || reachesHeavy(next));
    heavyMemo.set(id, found);
    return found;
  };
  for (const id of usedBy.keys()) if (!isHeavy(id) && reachesHeavy(id)) leadsToHeavy.add(id);
  return { usedBy, frame, leadsToHeavy };
}

/**
 * Bundler groups beyond the automatic split, which makes a file for every distinct set of lazy
 * parts sharing a module (~150 files for the inbox). The libraries and shared code only the back
 * office uses go in one file; whatever a public page can reach stays in the automatic split, so
 * a public page never fetches back-office code. A name function also sees the modules a heavy
 * group took, hence the checks.
 */
function chunkPlan(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let plan: Plan | null = null;
  const name = (id: string, ctx: ChunkingContext): string | null => {
    if (heavyPiece(id, ctx) || layerOf(id, ctx) || /\.css($|\?)/.test(id)) return null;
    plan ??= planOf(ctx);
    const use = plan.usedBy.get(id);
    if (!use || use.public) return null;
    if (plan.leadsToHeavy.has(id)) return null;
    if (use.office >= 2 && SHARED_MODULE.test(id)) return 'office-shared';
    // The frame's own modules; shared code stays in the file above, which never imports them back.
    return plan.frame.has(id) && FRAME_CODE.test(id) ? 'office-frame' : null;
  };
  return {
    plugin: {
      name: 'nuq-chunk-plan',
      apply: 'build',
      buildStart() {
        plan = null;
      },
    },
    groups: [
      { name: (id, ctx) => heavyPiece(id, ctx), debugName: 'heavy', priority: 20 },
      { name: layerOf, debugName: 'layers', priority: 15 },
      { name, debugName: 'shared', priority: 10 },
    ],
  };
}

const chunks = chunkPlan();

export default defineConfig({
  plugins: [react(), tailwindcss(), reactRouterProduction(), iconImports(), chunks.plugin, precompress()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsDir: 'assets',
    // Every browser we serve preloads modules itself; the polyfill would weigh on every first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A group takes only the modules it names: by default it pulls in their dependencies
          // too, and then the bundler's own helpers dragged every page into the first heavy piece.
          includeDependenciesRecursively: false,
          groups: chunks.groups,
        },
      },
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
