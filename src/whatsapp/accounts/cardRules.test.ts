import { describe, expect, it } from 'vitest';
import {
  accountStatusLabel,
  cardControls,
  cardHeaderLine,
  connectOutcome,
  importToast,
  instagramLoginOutcome,
  integrationOf,
  metaWebhookUrl,
  removeToast,
} from './cardRules';

const account = (fields: {
  platform?: string | null;
  provider?: string;
  status?: string;
  phone_number?: string | null;
}) => ({
  platform: 'whatsapp',
  provider: 'evolution',
  status: 'disconnected',
  phone_number: null,
  ...fields,
});

describe('account card', () => {
  it.each([
    ['connected', 'Conectado'],
    ['connecting', 'Conectando'],
    ['disconnected', 'Desconectado'],
    [null, 'Desconectado'],
    ['qr_expirado', 'qr_expirado'],
  ])('labels the status %j as %j', (status, label) => expect(accountStatusLabel(status)).toBe(label));

  it.each([
    [{}, ['light_connect', 'generate_qr', 'disconnect', 'import', 'recreate']],
    [{ status: 'connected' }, ['light_connect', 'generate_qr', 'disconnect', 'import_connected', 'recreate']],
    [{ platform: 'instagram' }, ['instagram_login', 'disconnect', 'import']],
    // A connected Instagram account gets the full sync, which recreates its link.
    [{ platform: 'instagram', status: 'connected' }, ['instagram_login', 'disconnect', 'import_connected']],
    [{ platform: 'instagram', provider: 'meta_cloud' }, ['instagram_login', 'disconnect', 'import']],
    [{ provider: 'meta_cloud', status: 'connected' }, []],
    // Labelled "whatsapp", but none of the QR buttons.
    [{ platform: null }, ['disconnect', 'import']],
    [{ platform: '' }, ['disconnect', 'import']],
  ])('offers, for %j, %j', (fields, controls) => expect(cardControls(account(fields))).toEqual(controls));

  it.each([
    [{}, 'whatsapp · Evolution API'],
    [{ platform: null, phone_number: '5511999990000' }, 'whatsapp · Evolution API · 5511999990000'],
    [{ platform: 'instagram' }, 'instagram · Evolution API'],
    [{ provider: 'meta_cloud', phone_number: '+55 11 3000-0000' }, 'whatsapp · API Oficial Meta · +55 11 3000-0000'],
  ])('heads %j with %j', (fields, line) => expect(cardHeaderLine(account(fields))).toBe(line));

  it('links Instagram with its own integration and builds the Meta webhook address', () => {
    expect([
      integrationOf({ platform: 'instagram' }),
      integrationOf({ platform: null }),
      integrationOf({ platform: 'whatsapp' }),
    ]).toEqual(['INSTAGRAM', 'WHATSAPP-BAILEYS', 'WHATSAPP-BAILEYS']);
    expect(metaWebhookUrl('https://api.example.com/', 'a b')).toBe(
      'https://api.example.com/functions/v1/whatsapp-webhook-meta?account_id=a%20b',
    );
  });

  it.each([
    [
      { error: 'Instância ocupada', qrcode: 'AAA' },
      { kind: 'error', message: 'Instância ocupada' },
    ],
    [{ connected: true, qrcode: 'AAA' }, { kind: 'connected' }],
    [{}, { kind: 'no_qr' }],
    [{ qrcode: 'AAA' }, { kind: 'qr', qrcode: 'AAA' }],
    // A login page is an answer of its own, with or without a QR beside it.
    [{ link: 'https://login.example.com/x' }, { kind: 'link', link: 'https://login.example.com/x' }],
    [
      { link: 'https://login.example.com/x', qrcode: 'AAA' },
      { kind: 'link', link: 'https://login.example.com/x' },
    ],
    // Never opened: only web addresses go to a new tab.
    [{ link: 'javascript:alert(1)' }, { kind: 'no_qr' }],
    [
      { link: 'javascript:alert(1)', qrcode: 'AAA' },
      { kind: 'qr', qrcode: 'AAA' },
    ],
  ])('reads the connect reply %j as %j', (reply, outcome) => expect(connectOutcome(reply)).toEqual(outcome));

  it.each([
    [{ error: 'Login recusado' }, { kind: 'error', message: 'Erro ao conectar Instagram: Login recusado' }],
    [{ link: 'https://ig.example.com/login' }, { kind: 'link', link: 'https://ig.example.com/login' }],
    [{}, { kind: 'requested' }],
  ])('reads the Instagram login reply %j as %j', (reply, outcome) =>
    expect(instagramLoginOutcome(reply)).toEqual(outcome),
  );

  it.each([
    [{ error: 'Conta desconectada' }, { kind: 'error', text: 'Conta desconectada' }],
    [
      { partial: true },
      { kind: 'success', text: 'Importação parcial: 0 conversas. Clique novamente para continuar puxando.' },
    ],
    [
      { partial: true, conversations: 40, messages: 900 },
      { kind: 'success', text: 'Importação parcial: 40 conversas. Clique novamente para continuar puxando.' },
    ],
    [
      { conversations: 3, messages: 12 },
      {
        kind: 'success',
        text: 'Importado: 3 conversas, 12 mensagens. Nota: O histórico antigo é puxado do seu celular via API e pode levar alguns minutos para sincronizar totalmente.',
      },
    ],
    [
      {},
      {
        kind: 'success',
        text: 'Importado: 0 conversas, 0 mensagens. Nota: O histórico antigo é puxado do seu celular via API e pode levar alguns minutos para sincronizar totalmente.',
      },
    ],
  ])('toasts the import reply %j as %j', (reply, toast) => expect(importToast(reply)).toEqual(toast));

  it('tells a failed removal call from a refusal of the server', () => {
    expect(removeToast({ failure: new Error('Sem conexão') })).toEqual({
      kind: 'error',
      text: 'Erro ao remover: Sem conexão',
    });
    expect(removeToast({ reply: { error: 'Instância não encontrada' } })).toEqual({
      kind: 'error',
      text: 'Erro no servidor: Instância não encontrada',
    });
    expect(removeToast({ reply: {} })).toEqual({ kind: 'success', text: 'Conta removida com sucesso' });
  });
});
