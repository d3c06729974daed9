import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The application built once for this run. */
    nuqAppDir: string;
    /** The Chromium that the browser tests drive. */
    nuqChromiumPath: string;
  }
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`CHROMIUM_PATH aponta para "${fromEnv}", que não é um executável.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // Not on PATH; try the next name.
    }
  }
  throw new Error(
    'Os testes de ponta a ponta precisam do Chromium, que não foi encontrado no PATH.\n' +
      'Instale com: sudo apt-get install -y chromium\n' +
      'ou aponte CHROMIUM_PATH para um Chromium/Chrome já instalado.',
  );
}

/** Builds the application once per run and finds the browser, so each test file only starts a server. */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  // One folder per run, so two runs at once do not rebuild under each other.
  const outDir = path.join(ROOT, '.tmp', `e2e-dist-${process.pid}`);
  // Vitest runs with NODE_ENV=test, which would give a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  project.provide('nuqAppDir', outDir);
  project.provide('nuqChromiumPath', chromium);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
