/*
 * Pins down the pure rules behind the account forms: which fields a new account shows, what the
 * create, update and default-server requests contain, and which input is refused with a message.
 * The cases pass typed values, stored rows and the admin flag straight to the functions, with no
 * rendering or server. Much of the table data separates a value that is left out, which keeps what
 * is stored, from one sent as null, which clears it.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_AUTOMATION_SETTINGS,
  EMPTY_CONNECT_FORM,
  EMPTY_DEFAULTS,
  automationSettingsOf,
  connectCreateBody,
  connectFields,
  defaultsSaveArgs,
  keywordsText,
  parseKeywords,
  settingsFormOf,
  settingsUpdate,
  type ConnectForm,
} from './accountFormRules';

/**
 * A default server with its key on record. Keys appear as has_ flags, not as values, so cases can
 * remove the key by flipping has_api_key.
 */
const DEFAULTS = { url: 'https://evo.example.com', zagent_url: '', has_api_key: true, has_zagent_api_key: false };
/**
 * The given fields are spread last, so a case can replace even the name, as the blank-name one
 * does.
 */
const form = (fields: Partial<ConnectForm>): ConnectForm => ({ ...EMPTY_CONNECT_FORM, name: 'Vendas', ...fields });

describe('Instagram keywords', () => {
  // Splitting ' , QUERO,, ' on commas gives ' ', ' QUERO', '' and ' '; trimming and dropping
  // blanks leaves just QUERO. Empty text gives an empty list, not a list with one empty word.
  it.each([
    ['QUERO, EU,INFO', ['QUERO', 'EU', 'INFO']],
    [' , QUERO,, ', ['QUERO']],
    ['', []],
  ])('%j is read as %j', (text, list) => expect(parseKeywords(text)).toEqual(list));

  // The opposite direction of parseKeywords: reading 'QUERO, EU' back yields the same two words.
  it('shows the list joined by ", "', () => expect(keywordsText(['QUERO', 'EU'])).toBe('QUERO, EU'));

  it('reads stored settings, keeping what the dialog does not offer and defaulting the rest', () => {
    // reply_mentions has no switch in the settings form but must survive. comment_keywords is the
    // string 'x' and not a list, so it falls back to the default.
    expect(automationSettingsOf({ reply_mentions: true, comment_keywords: 'x' })).toEqual({
      ...DEFAULT_AUTOMATION_SETTINGS,
      reply_mentions: true,
    });
    expect(automationSettingsOf(null)).toEqual(DEFAULT_AUTOMATION_SETTINGS);
  });
});

describe('new-account fields', () => {
  // Without defaults an admin is not blocked, since the server fields are there to fill in. A
  // non-admin has no such fields, so defaults lacking a key bring the warning and block saving.
  // Instagram is not blocked by missing defaults. toMatchObject compares just the flags a row
  // lists.
  it.each([
    ['evolution', true, EMPTY_DEFAULTS, { evolutionServer: true, evolutionWarning: false, saveBlocked: false }],
    ['evolution', false, DEFAULTS, { evolutionServer: false, evolutionWarning: false, saveBlocked: false }],
    [
      'evolution',
      false,
      { ...DEFAULTS, has_api_key: false },
      { evolutionServer: false, evolutionWarning: true, saveBlocked: true },
    ],
    ['instagram', false, EMPTY_DEFAULTS, { instagram: true, evolutionInstance: false, saveBlocked: false }],
    ['meta_cloud', true, DEFAULTS, { metaCloud: true, evolutionServer: false, evolutionInstance: false }],
  ] as const)('%s for admin=%s with defaults %j', (type, isAdmin, defaults, expected) =>
    expect(connectFields(type, isAdmin, defaults)).toMatchObject(expected),
  );
});

describe('create bodies', () => {
  // Each case expects an object with the error and no body. A URL without a key does not count as
  // a server, and what a non-admin types into the server fields cannot make up for missing
  // defaults.
  it.each([
    ['a blank name', 'evolution', form({ name: '  ' }), true, DEFAULTS, 'Nome obrigatório'],
    [
      'an Instagram login without password',
      'instagram',
      form({ instagramUsername: 'loja' }),
      false,
      DEFAULTS,
      'Informe o @ e a senha do Instagram',
    ],
    [
      'no default server and none typed',
      'evolution',
      form({}),
      true,
      EMPTY_DEFAULTS,
      'Servidor Evolution não configurado. Peça ao admin.',
    ],
    [
      'an admin URL without a key',
      'evolution',
      form({ evolutionUrl: 'evo.example.com' }),
      true,
      EMPTY_DEFAULTS,
      'Servidor Evolution não configurado. Peça ao admin.',
    ],
    [
      'a non-admin without defaults, whatever is typed',
      'evolution',
      form({ evolutionUrl: 'x.com', evolutionApiKey: 'k' }),
      false,
      EMPTY_DEFAULTS,
      'Servidor Evolution não configurado. Peça ao admin.',
    ],
    [
      'a Cloud API number without token',
      'meta_cloud',
      form({ metaPhoneNumberId: '1', metaWabaId: '2' }),
      true,
      DEFAULTS,
      'Informe o Phone Number ID, o WABA ID e o Access Token.',
    ],
  ] as const)('refuses %s', (_case, type, typed, isAdmin, defaults, error) =>
    expect(connectCreateBody(type, typed, isAdmin, defaults)).toEqual({ error }),
  );

  it.each([
    ['an admin on the defaults', form({ evolutionUrl: '' }), true, { kind: 'evolution', name: 'Vendas' }],
    [
      'an admin with their own server',
      form({ evolutionUrl: ' evo.mine.com/ ', evolutionApiKey: ' k1 ', evolutionInstance: ' loja ' }),
      true,
      {
        kind: 'evolution',
        name: 'Vendas',
        evolution_url: 'https://evo.mine.com',
        evolution_api_key: 'k1',
        evolution_instance: 'loja',
      },
    ],
    [
      'a non-admin, whose server fields are ignored',
      form({ evolutionUrl: 'evil.com', evolutionApiKey: 'k' }),
      false,
      { kind: 'evolution', name: 'Vendas' },
    ],
  ] as const)('sends an Evolution body for %s', (_case, typed, isAdmin, body) =>
    expect(connectCreateBody('evolution', typed, isAdmin, DEFAULTS)).toEqual({ body }),
  );

  it('sends the Instagram login with its settings and parsed keywords', () => {
    const typed = form({
      instagramUsername: ' loja ',
      instagramPassword: 's3nha',
      automation: { ...DEFAULT_AUTOMATION_SETTINGS, reply_mentions: true },
      keywords: 'QUERO, EU',
    });
    // The keywords text replaces comment_keywords inside the settings, while reply_mentions passes
    // through. A non-admin with no default server is accepted here, unlike for Evolution.
    expect(connectCreateBody('instagram', typed, false, EMPTY_DEFAULTS)).toEqual({
      body: {
        kind: 'instagram',
        name: 'Vendas',
        instagram_username: 'loja',
        instagram_password: 's3nha',
        automation_settings: {
          ...DEFAULT_AUTOMATION_SETTINGS,
          reply_mentions: true,
          comment_keywords: ['QUERO', 'EU'],
        },
      },
    });
  });

  // A blank verify token is left out of the body altogether; a typed one is trimmed and sent.
  it.each([
    ['', {}],
    [' meu-token ', { meta_webhook_verify_token: 'meu-token' }],
  ])('sends a Cloud API body, verify token %j', (verifyToken, extra) =>
    expect(
      connectCreateBody(
        'meta_cloud',
        form({ metaPhoneNumberId: '1', metaWabaId: '2', metaAccessToken: 'tok', metaVerifyToken: verifyToken }),
        true,
        DEFAULTS,
      ),
    ).toEqual({
      body: {
        kind: 'meta_cloud',
        name: 'Vendas',
        meta_phone_number_id: '1',
        meta_waba_id: '2',
        meta_access_token: 'tok',
        ...extra,
      },
    }),
  );
});

describe('settings update', () => {
  // automation_settings is null here, so the updates built from this row carry the full default
  // settings in its place.
  const row = {
    name: 'Vendas',
    provider: 'evolution',
    platform: 'whatsapp',
    show_attendant_name: false,
    whatsapp_ai_enabled: true,
    automation_settings: null,
    evolution_url: 'https://evo.example.com',
    evolution_instance: 'loja',
    metadata: null,
  };

  // Blank means two things: a blank key is left out so the stored one stays, while a blank URL or
  // instance is sent as null and clears the column. For a non-admin the server part is empty
  // whatever was typed.
  it.each([
    [
      'a typed key is sent',
      true,
      { evolutionApiKey: ' nova ' },
      { evolution_url: 'https://evo.example.com', evolution_instance: 'loja', evolution_api_key: 'nova' },
    ],
    [
      'an empty key is not sent; empty server fields clear',
      true,
      { evolutionUrl: ' ', evolutionInstance: '' },
      { evolution_url: null, evolution_instance: null },
    ],
    ['a non-admin sends no server field', false, { evolutionApiKey: 'x', evolutionUrl: 'y' }, {}],
  ])('%s', (_case, isAdmin, typed, server) =>
    expect(settingsUpdate(row, { ...settingsFormOf(row), name: ' Loja ', ...typed }, isAdmin)).toEqual({
      update: {
        name: 'Loja',
        show_attendant_name: false,
        whatsapp_ai_enabled: true,
        automation_settings: DEFAULT_AUTOMATION_SETTINGS,
        ...server,
      },
    }),
  );

  it('keeps a WhatsApp row settings as loaded and saves an Instagram row edits', () => {
    const stored = {
      reply_comments: true,
      reply_mentions: true,
      welcome_new_followers: false,
      comment_keywords: ['EU'],
    };
    const whatsapp = { ...row, automation_settings: stored };
    // The keywords are changed to 'X', yet the stored list is what goes out: the automation edits
    // count for Instagram rows only.
    expect(settingsUpdate(whatsapp, { ...settingsFormOf(whatsapp), keywords: 'X' }, false)).toMatchObject({
      update: { automation_settings: stored },
    });
    const instagram = { ...whatsapp, platform: 'instagram', provider: 'evolution' };
    // Turns off reply_comments and retypes the keywords. The doubled space in 'QUERO,  INFO' is
    // trimmed away, and reply_mentions must come through as stored.
    const edited = {
      ...settingsFormOf(instagram),
      keywords: 'QUERO,  INFO',
      automation: { ...stored, reply_comments: false },
    };
    expect(settingsUpdate(instagram, edited, false)).toMatchObject({
      update: {
        automation_settings: {
          reply_comments: false,
          reply_mentions: true,
          welcome_new_followers: false,
          comment_keywords: ['QUERO', 'INFO'],
        },
      },
    });
  });

  // The id and the token treat blank differently. An emptied id is sent as null and cleared; a
  // token of one space is left out, so the stored one is kept.
  it.each([
    [
      'an admin sends the user id and a typed token',
      true,
      { instagramUserId: ' 178 ', metaAccessToken: ' tok ' },
      {
        instagram_user_id: '178',
        meta_access_token: 'tok',
      },
    ],
    [
      'an empty token is kept, an emptied id cleared',
      true,
      { instagramUserId: '', metaAccessToken: ' ' },
      {
        instagram_user_id: null,
      },
    ],
    ['a non-admin sends neither', false, { instagramUserId: '178', metaAccessToken: 'tok' }, {}],
  ])('publishing credentials of an Instagram row: %s', (_case, isAdmin, typed, sent) => {
    const instagram = { ...row, platform: 'instagram', metadata: { instagram_user_id: '99' } };
    // The stored id 99 is shown for editing, but the token field starts empty, which is why blank
    // has to mean keep.
    expect(settingsFormOf(instagram)).toMatchObject({ instagramUserId: '99', metaAccessToken: '' });
    const built = settingsUpdate(instagram, { ...settingsFormOf(instagram), ...typed }, isAdmin);
    // Narrows the union so that built.update can be read, and fails the case with the refusal's
    // own text if there was one.
    if (!('update' in built)) throw new Error(built.error);
    const { instagram_user_id, meta_access_token } = built.update;
    // The JSON round trip drops undefined keys but keeps null, so a cleared id and a token left
    // out come back as just { instagram_user_id: null }.
    expect(JSON.parse(JSON.stringify({ instagram_user_id, meta_access_token }))).toEqual(sent);
  });

  it('refuses an Instagram user id that is not digits', () => {
    const instagram = { ...row, platform: 'instagram', metadata: null };
    // Run as an admin, because a non-admin's id is not sent at all. The refusal replaces the whole
    // update, so no other edit goes through with it.
    expect(settingsUpdate(instagram, { ...settingsFormOf(instagram), instagramUserId: '@loja' }, true)).toEqual({
      error: 'O ID de usuário do Instagram tem só dígitos.',
    });
  });

  // Two spaces count as blank: the name is trimmed before the check, as ' Loja ' is before
  // sending.
  it('refuses a blank name', () =>
    expect(settingsUpdate(row, { ...settingsFormOf(row), name: '  ' }, true)).toEqual({ error: 'Nome obrigatório' }));
});

it.each([
  [
    { url: 'evo.example.com/', apiKey: '', zagentUrl: '', zagentApiKey: ' zk ' },
    { url: 'https://evo.example.com', api_key: null, zagent_url: '', zagent_api_key: 'zk' },
  ],
  [
    { url: ' HTTP://evo ', apiKey: 'k', zagentUrl: 'ig.example.com', zagentApiKey: '' },
    { url: 'HTTP://evo', api_key: 'k', zagent_url: 'https://ig.example.com', zagent_api_key: null },
  ],
])('default servers %j are saved as %j', (typed, args) => expect(defaultsSaveArgs(typed)).toEqual(args));
