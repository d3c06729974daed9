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

// The floating layers (dialogs, tooltips) and what places, focuses and isolates them: no first
// view shows one, and the screens that open one share them.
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
// Tabs and the keyboard moves they share with menus: the sign-in has tabs, most staff screens not.
const TABS = new RegExp(
  [
    modules('@radix-ui[\\\\/]react-(tabs|roving-focus|collection)').source,
    /[\\/]src[\\/]shared[\\/]ui[\\/]Tabs\.tsx$/.source,
  ].join('|'),
);
/** The groups named by path: the floating layers and the pickers. */
function layerOf(id: string, ctx: ChunkingContext): string | null {
  if (heavyPiece(id, ctx)) return null;
  if (OVERLAYS.test(id)) return 'overlays';
  if (PICKERS.test(id)) return 'pickers';
  return null;
}

const ENTRY = path.resolve(import.meta.dirname, 'src/main.tsx');
const SOURCE_DIR = path.resolve(import.meta.dirname, 'src');
// Code every back-office screen may share without ever importing an area: the libraries and the
// shared folder.
const SHARED_MODULE = /[\\/](node_modules|src[\\/]shared)[\\/]/;

/**
 * The parts first views load together, by their root modules under src/: the shell (React and
 * what every page starts with); the frame of the pages shown without the router, those pages and
 * the auth context; the router; the back office's frame and guarded table.
 */
const KEY_PARTS: Record<string, string[]> = {
  shell: ['app/mount', 'shared/settings', 'shared/pixel', 'shared/globalErrorReporting'],
  first: ['app/FirstPageApp'],
  form: ['forms/PublicForm'],
  landing: ['landing/PublicFunil'],
  login: ['app/login/LoginPage'],
  members: ['members/MembersHome'],
  auth: ['app/auth/AuthProvider'],
  router: ['app/routeTable', 'app/App', 'app/auth/ProtectedRoute', 'app/ui-customization/uiCustomizationData'],
  frame: ['app/layout/AppLayout', 'app/guardedRoutes'],
};
// The parts a public first view can be made of.
const FIRST_PARTS = ['first', 'form', 'landing', 'login', 'members', 'auth'];
// Their shared code, but not their pages: the shared folder, the libraries and the app's frame.
const FIRST_SHARED = /[\\/](node_modules|src[\\/]shared)[\\/]|[\\/]src[\\/]app[\\/](?!login[\\/])/;
const PART_ORDER = Object.keys(KEY_PARTS);
const PART_OF_ROOT = new Map(Object.entries(KEY_PARTS).flatMap(([part, roots]) => roots.map((root) => [root, part])));

function keyPartOf(id: string): string | null {
  const relative = path.relative(SOURCE_DIR, id).split(path.sep).join('/');
  return PART_OF_ROOT.get(relative.replace(/\.tsx?$/, '')) ?? null;
}

/** The back office's lazy roots: the staff pages of the route table, the staff home, the shell and the guarded table. */
function officeRoots(): Set<string> {
  const table = readFileSync(path.resolve(import.meta.dirname, 'src/app/routeTable.ts'), 'utf8');
  const pages = [...table.matchAll(/page: '(\w+)', access: 'staff'/g)].map(([, page]) => page);
  if (!pages.length) throw new Error('vite.config: no staff page found in src/app/routeTable.ts');
  return new Set([...pages, 'Dashboard', 'AppLayout', 'guardedRoutes']);
}

// The largest module (in characters of code) that goes in the file of the staff screens' common code.
const COMMON_MAX = 6_000;

interface Plan {
  /** What the entry imports statically: it stays in the entry's file. */
  entry: Set<string>;
  /** Per module: the key parts whose static imports reach it. */
  parts: Map<string, Set<string>>;
  /** Per module: whether a public page's part imports it statically, and how many back-office parts do. */
  usedBy: Map<string, { public: boolean; office: number }>;
  /** Modules that statically import a heavy piece. */
  leadsToHeavy: Set<string>;
}

// An area's index: what it re-exports for other areas is used only by some of its importers.
const AREA_INDEX = /[\\/]src[\\/]\w+[\\/]index\.ts$/;

/** What `start` imports statically, or with `throughIndexes` false what it may use (an area index's re-exports only where reached directly). */
function staticClosure(start: string, ctx: ChunkingContext, throughIndexes = true): Set<string> {
  const closure = new Set<string>();
  const visit = (id: string) => {
    if (closure.has(id)) return;
    closure.add(id);
    if (!throughIndexes && AREA_INDEX.test(id)) return;
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  visit(start);
  return closure;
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
  const parts: Plan['parts'] = new Map();
  const reachedBy: Plan['parts'] = new Map();
  const elsewhere = new Set<string>();
  const found = new Set<string>();
  for (const entry of entries) {
    const isPublic = publicSide.has(entry);
    const part = keyPartOf(entry);
    for (const id of staticClosure(entry, ctx)) {
      const use = usedBy.get(id) ?? { public: false, office: 0 };
      if (isPublic) use.public = true;
      else use.office += 1;
      usedBy.set(id, use);
      if (part) reachedBy.set(id, (reachedBy.get(id) ?? new Set()).add(part));
      else if (entry !== ENTRY) elsewhere.add(id);
    }
    if (!part) continue;
    found.add(part);
    for (const id of staticClosure(entry, ctx, false)) parts.set(id, (parts.get(id) ?? new Set()).add(part));
  }
  // What only key parts reach, even through an index, they use: it would be in their files anyway.
  for (const [id, reached] of reachedBy) if (!elsewhere.has(id)) parts.set(id, reached);
  const missing = PART_ORDER.filter((part) => !found.has(part));
  if (missing.length) throw new Error(`vite.config: no lazily loaded root found for ${missing.join(', ')}`);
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
  const leadsToHeavy = new Set<string>();
  for (const id of usedBy.keys()) if (!isHeavy(id) && reachesHeavy(id)) leadsToHeavy.add(id);
  return { entry: staticClosure(ENTRY, ctx), parts, usedBy, leadsToHeavy };
}

/**
 * Bundler groups beyond the automatic split, which makes a file for every distinct set of lazy
 * parts sharing a module (~150 files for the inbox). What the key parts use goes in one file per
 * combination of them (everything the shell uses in the shell's file, as every page loads it),
 * so a public page fetches only code its parts run and a staff screen a few files. Of the rest,
 * shared code only the back office uses goes in one file and small shared code many staff screens
 * use in another; whatever else stays in the automatic split, so a public page never fetches
 * back-office code. A name function also sees the modules a heavy group took, hence the checks.
 *
 * What a module imports is used by every part using it, so a combination's file imports only
 * files of larger combinations. The build still checks the files for a circle of imports, which
 * would let a module run before one it needs: it stops with the circle named. Set CHUNK_DEBUG to
 * a pattern of file names to list the modules of those files.
 */
function chunkPlan(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let plan: Plan | null = null;
  const planned = (id: string, ctx: ChunkingContext): Plan | null => {
    if (heavyPiece(id, ctx) || /\.css($|\?)/.test(id)) return null;
    plan ??= planOf(ctx);
    return plan.entry.has(id) || plan.leadsToHeavy.has(id) ? null : plan;
  };
  const keyGroup = (id: string, ctx: ChunkingContext): string | null => {
    const known = planned(id, ctx);
    const parts = known?.parts.get(id);
    if (!known || !parts) return null;
    // Every page loads the shell, so whoever else imports its modules finds them loaded.
    if (parts.has('shell')) return 'shell';
    if (TABS.test(id)) return 'tabs';
    // Shared code of the public first views, one file per combination of them using it; their
    // pages' own code stays in the automatic split.
    const first = FIRST_PARTS.filter((part) => parts.has(part));
    if (first.length) {
      if (!FIRST_SHARED.test(id)) return null;
      // What most of them use, together: a few bytes more for one page, a file less for all.
      return first.length >= 4 ? 'public-common' : first.join('-');
    }
    // Every other page comes through the router, and so does a public module of the frame.
    if (parts.has('router') || (parts.has('frame') && known.usedBy.get(id)?.public)) return 'router';
    // The back office's frame: loaded by every staff screen, by no public page.
    return parts.has('frame') ? 'office-frame' : null;
  };
  const sharedGroup = (id: string, ctx: ChunkingContext): string | null => {
    const use = planned(id, ctx)?.usedBy.get(id);
    if (!use || layerOf(id, ctx) || !SHARED_MODULE.test(id)) return null;
    if (!use.public) return use.office >= 2 ? 'office-shared' : null;
    // Also used by pages no first view opens. A large module would weigh on every screen that
    // needs one of the small ones.
    const small = (ctx.getModuleInfo(id)?.code?.length ?? Infinity) <= COMMON_MAX;
    return use.office >= 3 && small ? 'common' : null;
  };
  return {
    plugin: {
      name: 'nuq-chunk-plan',
      apply: 'build',
      buildStart() {
        plan = null;
      },
      generateBundle(_options, bundle) {
        if (process.env.CHUNK_DEBUG)
          for (const item of Object.values(bundle))
            if (item.type === 'chunk' && new RegExp(process.env.CHUNK_DEBUG).test(item.name))
              for (const [id, info] of Object.entries(item.modules))
                if (info.renderedLength > 0) console.log(`[chunk] ${item.name} ${info.renderedLength} ${id}`);
        // A circle of static imports between files can run a module before one it needs exists.
        const imports = new Map<string, string[]>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') imports.set(item.fileName, item.imports);
        const state = new Map<string, 'open' | 'done'>();
        const visit = (file: string, trail: string[]) => {
          if (state.get(file) === 'done') return;
          if (state.get(file) === 'open')
            this.error(`import circle between files: ${[...trail.slice(trail.indexOf(file)), file].join(' -> ')}`);
          state.set(file, 'open');
          for (const next of imports.get(file) ?? []) visit(next, [...trail, file]);
          state.set(file, 'done');
        };
        for (const file of imports.keys()) visit(file, []);
      },
    },
    groups: [
      { name: (id, ctx) => heavyPiece(id, ctx), debugName: 'heavy', priority: 20 },
      { name: keyGroup, debugName: 'key parts', priority: 16 },
      { name: layerOf, debugName: 'layers', priority: 15 },
      { name: sharedGroup, debugName: 'shared', priority: 10 },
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
