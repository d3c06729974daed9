/*
 * Checks that URLs lead to the right page. One helper turns the result of `resolvePath` into a
 * short string, so whole tables of paths can be compared with page names and parameters. The same
 * resolver then serves as the yardstick for the link builders in `paths` and for `firstPageOf`,
 * which must agree with it. The back-office check is tested with host names as well, because the
 * root path changes sides with the host.
 */
import { describe, expect, it } from 'vitest';
import { isBackOfficePath, resolvePath, ROUTES } from './routeTable';
import { paths } from '../shared/paths';
import { firstPageOf } from './firstPage';

function shown(pathname: string) {
  const target = resolvePath(pathname);
  if (target.kind !== 'page') return target.kind;
  // A splat that matched nothing is dropped here, so `/p/nuq` reads `TemplateFunnel` with no
  // dangling `*=`.
  const params = Object.entries(target.params)
    .filter(([, value]) => value !== '' && value !== undefined)
    .map(([key, value]) => `${key}=${value}`);
  return params.length ? `${target.route.page} ${params.join(' ')}` : target.route.page;
}

describe('route table', () => {
  it('holds 15 public paths, 50 staff and 3 student routes, each path once', () => {
    const count = (access: string) => ROUTES.filter((route) => route.access === access).length;
    expect([count('public'), count('staff'), count('student')]).toEqual([15, 50, 3]);
    // Matching ignores letter case, so two paths that differ only in case would compete for the
    // same URL; lower-casing before the set makes them count as duplicates.
    expect(new Set(ROUTES.map((route) => route.path.toLowerCase())).size).toBe(ROUTES.length);
  });

  it.each([
    ['/', 'home'],
    ['/p/nuq', 'TemplateFunnel'],
    ['/p/nuq/', 'TemplateFunnel'],
    ['/p/nuq/x', 'TemplateFunnel *=x'],
    ['/p/NUQ/passo/2', 'TemplateFunnel *=passo/2'],
    ['/p/metodo-nuq', 'SalesPage'],
    ['/P/Metodo-Nuq/', 'SalesPage'],
    ['/p/metodo-nuq/x', 'TemplateFunnel slug=metodo-nuq *=x'],
    ['/p/foo', 'PublicFunil slug=foo'],
    ['/p/foo/bar', 'TemplateFunnel slug=foo *=bar'],
    ['/p', 'notFound'],
    ['/f/abc', 'PublicForm slug=abc'],
    ['/f/abc/obrigado', 'PublicFormThanksPage slug=abc'],
    ['/f/abc/outra', 'notFound'],
    ['/w/abc/obrigado', 'WhatsAppFormThanksPage slug=abc'],
    ['/AUTH', 'LoginPage'],
    ['/leads/', 'LeadsList'],
    ['/leads/duplicados', 'DataQualityPage'],
    ['/leads/123', 'notFound'],
    ['/funis/7/editor', 'SectionEditorPage id=7'],
    ['/funis/meu-funil/nuq-editor', 'TemplateFunnelEditorPage slug=meu-funil'],
    ['/apresentacao/42', 'CallPresentationPage callId=42'],
    ['/agentes/9', 'AgentDetailPage id=9'],
    ['/agents', 'AgentsDashboardPage'],
    ['/sala/r1', 'LiveRoomPage id=r1'],
    ['/templates-waba', 'notFound'],
  ])('%s shows %s', (pathname, expected) => expect(shown(pathname)).toBe(expected));

  it('serves the AI pipeline page on its three paths', () => {
    expect(['/pipeline', '/configuracoes-ia', '/agents-pipeline'].map(shown)).toEqual([
      'AiPipelinePage',
      'AiPipelinePage',
      'AiPipelinePage',
    ]);
  });
});

describe('isBackOfficePath', () => {
  // The host matters only for `/`: `/leads` stays back office even on the members' host, and an
  // unknown path is never back office.
  it.each([
    ['/leads', 'app.nuq.com', true],
    ['/central-comando', 'app.nuq.com', true],
    ['/apresentacao/3', 'app.nuq.com', true],
    ['/auth', 'app.nuq.com', true],
    ['/', 'app.nuq.com', true],
    ['/', 'membros.nuq.com', false],
    ['/', 'MEMBROS.nuq.com', false],
    ['/leads', 'membros.nuq.com', true],
    ['/f/x', 'app.nuq.com', false],
    ['/p/metodo-nuq', 'app.nuq.com', false],
    ['/aluno', 'membros.nuq.com', false],
    ['/nao-existe', 'app.nuq.com', false],
  ])('%s on %s: %s', (pathname, host, expected) => expect(isBackOfficePath(pathname, host)).toBe(expected));
});

describe('paths', () => {
  it('builds links that the table resolves back to their page and parameter', () => {
    expect(paths.formEditor('a1')).toBe('/formularios/a1/editor');
    // The slash inside the slug must survive the round trip: left unescaped it would add a
    // segment, and `/f/:slug` would no longer match.
    expect(shown(paths.publicForm('meu form/1'))).toBe('PublicForm slug=meu form/1');
    expect(shown(paths.presentation(12))).toBe('CallPresentationPage callId=12');
    expect(shown(paths.templateFunnel(null, 'inicio'))).toBe('TemplateFunnel *=inicio');
    expect(shown(paths.templateFunnel('metodo-nuq', 'inicio'))).toBe('TemplateFunnel slug=metodo-nuq *=inicio');
    expect(shown(paths.landingPage('nuq'))).toBe('TemplateFunnel');
  });
});

describe('firstPageOf', () => {
  // The pages a first load shows without the router must be the ones the table shows there.
  it.each([
    '/auth',
    '/AUTH/',
    '/f/abc',
    '/F/abc//',
    '/f/meu%20form%2F1',
    '/f/%E0%A4%A',
    '/f/abc/obrigado',
    '/f',
    '/p/foo',
    '/p/Foo/',
    '/p/nuq',
    '/p/NUQ',
    '/p/metodo-nuq',
    '/p/Metodo-Nuq/',
    '/p/foo/bar',
    '/p',
    '/leads',
    '/suporte',
    '/',
    '//',
  ])('%s agrees with the route table', (pathname) => {
    const first = firstPageOf(pathname, 'app.nuq.com');
    const target = resolvePath(pathname);
    // Agreement is checked both ways. A page named by `firstPageOf` must be the table's,
    // parameters included; when it names none, the table must not show one of the three listed
    // pages either, or the shortcut has missed a path.
    if (first) expect(target).toMatchObject({ kind: 'page', route: { page: first.page }, params: first.params });
    else
      expect(target.kind === 'page' && ['PublicForm', 'PublicFunil', 'LoginPage'].includes(target.route.page)).toBe(
        false,
      );
  });

  it.each([
    ['/', 'membros.nuq.com', 'MembersHome'],
    ['/', 'MEMBROS.nuq.com', 'MembersHome'],
    ['/', 'app.nuq.com', null],
    ['/aluno', 'membros.nuq.com', null],
  ])('%s on %s opens %s', (pathname, host, page) => expect(firstPageOf(pathname, host)?.page ?? null).toBe(page));
});
