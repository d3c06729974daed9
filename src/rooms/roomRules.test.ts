/*
 * Checks the screen-share, room-name and token-error rules as pure functions: plain values go in
 * and the result is compared, so no browser, back end or clock is needed. Screen-share cases
 * describe a browser through `env` and compare the whole answer, including the Portuguese texts,
 * so a change of wording in the rules has to be made here too. The name builders take their
 * randomness and time as arguments, which lets these cases fix the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  chromeIntentUrl,
  localRoomName,
  newRoomId,
  readShareAnswer,
  screenShareFailure,
  screenShareSupport,
  SCREEN_SHARE_TOPIC,
  tokenErrorText,
  type ScreenShareEnvironment,
} from './roomRules';

const PAGE = 'https://membros.example.com/sala/sala-abc?x=1#topo';
/**
 * The page's own query and fragment stay in front of `#Intent`, so the address holds two `#`
 * signs; its scheme moves into the `scheme=` part.
 */
const CHROME = 'intent://membros.example.com/sala/sala-abc?x=1#topo#Intent;scheme=https;package=com.android.chrome;end';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Firefox/99';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
/**
 * The upper-case `ANDROID` matches only because the rule ignores case.
 */
const ANDROID = 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile';

/**
 * Without overrides this is a desktop browser lacking display capture, which falls through to the
 * last branch; `fields` is spread last so that it wins.
 */
const env = (fields: Partial<ScreenShareEnvironment>): ScreenShareEnvironment => ({
  hasDisplayCapture: false,
  nativeWrapper: false,
  userAgent: DESKTOP,
  standalone: false,
  pageUrl: PAGE,
  ...fields,
});

describe('screen-share support', () => {
  // Some rows satisfy two conditions at once to pin which wins: display capture beats the wrapper,
  // the wrapper beats the iPhone user agent, and an iPhone gets its own answer even when
  // standalone.
  it.each([
    ['no browser', null, { supported: false, reason: 'Sem navegador disponível' }],
    [
      'display capture, even inside the app',
      env({ hasDisplayCapture: true, nativeWrapper: true }),
      { supported: true },
    ],
    [
      'the native app wrapper',
      env({ nativeWrapper: true, userAgent: IPHONE }),
      {
        supported: false,
        reason: 'Compartilhar tela não funciona dentro do app',
        hint: "Toque em 'Abrir no Chrome' e compartilhe lá. Você volta pro app depois.",
        openInChromeUrl: CHROME,
      },
    ],
    [
      'an iPhone',
      env({ userAgent: IPHONE, standalone: true }),
      {
        supported: false,
        reason: 'iPhone/iPad não permite compartilhar tela do navegador',
        hint: 'Pra compartilhar a tela, use o Chrome num PC ou Android.',
      },
    ],
    [
      'Android as an installed app',
      env({ userAgent: ANDROID, standalone: true }),
      {
        supported: false,
        reason: 'Android não compartilha tela quando o site é aberto como app',
        hint: "Toque em 'Abrir no Chrome' que eu te levo pra mesma sala lá.",
        openInChromeUrl: CHROME,
      },
    ],
    [
      'an Android browser',
      env({ userAgent: ANDROID }),
      {
        supported: false,
        reason: 'Seu navegador Android não tem compartilhamento de tela',
        hint: "Toque em 'Abrir no Chrome' pra compartilhar.",
        openInChromeUrl: CHROME,
      },
    ],
    [
      'any other browser',
      env({}),
      {
        supported: false,
        reason: 'Este navegador não suporta compartilhar tela',
        hint: 'Use a versão mais recente do Chrome, Edge ou Firefox no computador.',
      },
    ],
  ])('%s', (_case, environment, expected) => expect(screenShareSupport(environment)).toEqual(expected));

  it('leaves an address it cannot read as it was', () => expect(chromeIntentUrl('não é url')).toBe('não é url'));

  // `toMatchObject` compares just the listed fields, so the description that comes with a refusal
  // does not fail the match.
  it.each([
    [new Error('Permission denied by system'), { title: 'Não consegui compartilhar a tela' }],
    [new Error('NotAllowedError: not allowed'), { title: 'Não consegui compartilhar a tela' }],
    [new Error('getDisplayMedia NOT SUPPORTED'), { title: 'Não consegui compartilhar a tela' }],
    [new Error('timeout'), { title: 'Não consegui: timeout' }],
  ])('tells the failure %s', (error, expected) => expect(screenShareFailure(error)).toMatchObject(expected));
});

describe('share answers', () => {
  // Strings are encoded as they are, so `oi` reaches the reader as invalid JSON; anything else is
  // stringified first.
  const bytes = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
  // A missing topic is accepted, another topic is turned down before parsing, and a `request`
  // parses well but is no answer.
  it.each([
    ['accepted on the topic', bytes({ type: 'accepted' }), SCREEN_SHARE_TOPIC, { type: 'accepted' }],
    ['declined without a topic', bytes({ type: 'declined' }), undefined, { type: 'declined' }],
    [
      'failed with a reason',
      bytes({ type: 'failed', reason: 'sem permissão' }),
      SCREEN_SHARE_TOPIC,
      { type: 'failed', reason: 'sem permissão' },
    ],
    ['an answer on another topic', bytes({ type: 'accepted' }), 'chat', null],
    ['not JSON', bytes('oi'), SCREEN_SHARE_TOPIC, null],
    ['our own request', bytes({ type: 'request', from: 'Valdrim' }), SCREEN_SHARE_TOPIC, null],
  ])('%s', (_case, payload, topic, expected) => expect(readShareAnswer(payload, topic)).toEqual(expected));
});

describe('room names', () => {
  // With 0.5 each index is 18, giving `sala-iiiiii`; 1e-9 floors to index 0 and 0.999999 to 35,
  // the last character.
  it.each([[0], [0.5], [0.999999], [1e-9]])('a new room id has six characters after "sala-" (random %s)', (value) =>
    expect(newRoomId(() => value)).toMatch(/^sala-[0-9a-z]{6}$/),
  );

  // 36 ** 3 is `1000` in base 36. Hyphens go before the cut to eight, so `AB12-cd34-ef56` becomes
  // `AB12cd34` and then lower case.
  it.each([
    ['5f1c2d3e-aaaa-bbbb-cccc-000000000000', 'conv-1', 'lead-5f1c2d3e-'],
    [null, 'AB12-cd34-ef56', 'lead-ab12cd34-'],
    [null, null, 'lead-x-'],
  ])('a contact room is named after the lead, else the conversation (%s, %s)', (lead, conversation, prefix) =>
    expect(localRoomName(lead, conversation, 36 ** 3)).toBe(`${prefix}1000`),
  );

  it('tells a refused token request with the service’s message', () => {
    expect(tokenErrorText(403, '{"code":"FORBIDDEN","message":"Você não foi chamado para esta sala."}')).toBe(
      'Token API 403: Você não foi chamado para esta sala.',
    );
    // A body that does not parse as JSON is quoted whole.
    expect(tokenErrorText(502, 'Bad Gateway')).toBe('Token API 502: Bad Gateway');
  });
});
