import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case lints one import line as if it were written in `file`; the imported files are the
// project's own, so the rules resolve them as they do in `npm run lint`. The sample files do not
// exist, so they are read without type information and only the import rules run.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId.startsWith('import-x/'),
});

async function importErrors(file: string, code: string) {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  // A sample that does not parse would pass every "allows" case.
  if (result.fatalErrorCount) throw new Error(result.messages[0].message);
  return result.messages.filter((message) => message.ruleId?.startsWith('import-x/')).map((message) => message.ruleId);
}

describe('import boundaries', () => {
  it.each([
    ['an area importing the shell', 'src/leads/Sample.tsx', "import { ROUTES } from '../app/routeTable';"],
    ['shared code importing an area', 'src/shared/sample.ts', "import { LeadPanel } from '../leads';"],
    [
      "an area reaching past another area's index",
      'src/calls/Sample.tsx',
      "import { LeadPanel } from '../leads/panel/LeadPanel';",
    ],
    [
      'the back end importing the application',
      'backend/sample.ts',
      "import { normalizePhone } from '../src/shared/phone.ts';",
    ],
    [
      'common code importing the back end',
      'common/sample.ts',
      "import type { Queryable } from '../backend/db/database.ts';",
    ],
    [
      'common code importing the application',
      'common/sample.ts',
      "import { normalizePhone } from '../src/shared/phone';",
    ],
    [
      'the delivery layer importing a server function',
      'backend/delivery/sample.ts',
      "import whatsappSend from '../functions/whatsappSend.ts';",
    ],
  ])('refuses %s', async (_case, file, code) => {
    expect(await importErrors(file, code)).toEqual(['import-x/no-restricted-paths']);
  });

  it.each([
    ['an area through the other area’s index', 'src/calls/Sample.tsx', "import { LeadPanel } from '../leads';"],
    ['an area importing shared code', 'src/leads/Sample.tsx', "import { paths } from '../shared/paths';"],
    ['the shell importing an area’s index', 'src/app/Sample.tsx', "import { LeadPanel } from '../leads';"],
    [
      'both halves importing common code',
      'backend/sample.ts',
      "import { parseAmount } from '../common/importColumns.ts';",
    ],
    [
      'a back-end test reading a screen’s rule',
      'backend/sample.test.ts',
      "import { normalizePhone } from '../src/shared/phone.ts';",
    ],
    [
      'the delivery layer and a server function sharing the send step',
      'backend/delivery/sample.ts',
      "import { queueWhatsappSend } from '../whatsapp/queueWhatsappSend.ts';",
    ],
  ])('allows %s', async (_case, file, code) => {
    expect(await importErrors(file, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  // Button.tsx imports cn.ts, so cn.ts importing Button back closes a loop.
  it('refuses a module importing one that imports it', async () => {
    expect(await importErrors('src/shared/ui/cn.ts', "export { Button } from './Button';")).toEqual([
      'import-x/no-cycle',
    ]);
  });

  it('allows the loop when the way back imports types only', async () => {
    expect(await importErrors('src/shared/ui/cn.ts', "export type { ButtonProps } from './Button';")).toEqual([]);
  });
});
