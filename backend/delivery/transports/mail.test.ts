import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../../config.ts';
import { sendToOutbox, type OutboxRecord } from '../../outbox.ts';
import { startTestBackend, type TestBackend } from '../../testing/testBackend.ts';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

const received: Received[] = [];
// A relay with a login, refusing one mailbox for good and another for now, as real relays do.
const relay = new SMTPServer({
  disabledCommands: ['STARTTLS'],
  allowInsecureAuth: true,
  onAuth: (auth, _session, callback) =>
    auth.username === 'nuq' && auth.password === 's3gr3do'
      ? callback(null, { user: 'nuq' })
      : callback(new Error('login inválido')),
  onRcptTo: (address, _session, callback) => {
    const refusal = { 'recusado@example.com': 550, 'cheio@example.com': 452 }[address.address];
    if (!refusal) return callback();
    callback(Object.assign(new Error('caixa indisponível'), { responseCode: refusal }));
  },
  onData: (stream, session, callback) => {
    let raw = '';
    stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    stream.on('end', () => {
      received.push({
        from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
        to: session.envelope.rcptTo.map((r) => r.address),
        raw,
      });
      callback();
    });
  },
});

let t: TestBackend;

beforeAll(async () => {
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.server.address() as AddressInfo;
  const delivery = {
    ...readConfig({}).delivery,
    smtpUrl: `smtp://nuq:s3gr3do@127.0.0.1:${port}`,
    mailFrom: 'NUQ <envio@nuq.test>',
  };
  t = await startTestBackend({ delivery });
});

afterAll(async () => {
  await t?.stop();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
});

const settled = (id: number) =>
  vi.waitFor(
    async () => {
      const [row] = await t.sql<OutboxRecord & { claimed_until: string | null }>(
        'select * from outbox.messages where id = $1',
        [id],
      );
      if (row.attempts === 0 || row.claimed_until) throw new Error('ainda não tentado');
      return row;
    },
    { timeout: 10_000 },
  );

describe('mail over SMTP', () => {
  it('delivers a sign-in code mailed by auth to the relay', async () => {
    const email = 'ana@example.com';
    await t.createUser({ email });
    const { error } = await t.client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(error).toBeNull();
    const [queued] = await t.outbox('mail', email);
    const sent = await settled(queued.id);
    const mail = received.find((m) => m.to.includes(email))!;
    expect(mail.from).toBe('envio@nuq.test');
    expect(mail.raw).toContain((queued.payload as { code: string }).code);
    expect(sent).toMatchObject({ status: 'enviado', attempts: 1, last_error: null });
    expect(mail.raw).toContain(`Message-ID: ${sent.provider_message_id}`);
  });

  it.each([
    [
      'bia@example.com',
      { text: 'Seu acesso esta pronto', html: '<p>Acesso pronto</p>' },
      { status: 'enviado', attempts: 1 },
    ],
    [
      'recusado@example.com',
      { text: 'oi' },
      { status: 'falhou', attempts: 1, last_error: 'O servidor de e-mail recusou a mensagem (550).' },
    ],
    ['cheio@example.com', { text: 'oi' }, { status: 'pendente', attempts: 1 }],
    ['caio@example.com', {}, { status: 'falhou', attempts: 1, last_error: 'E-mail sem corpo.' }],
  ])('to %s', async (recipient, payload, expected) => {
    const { id } = await sendToOutbox(
      t.db,
      { channel: 'mail', recipient, subject: 'Boas vindas', payload },
      () => undefined,
    );
    expect(await settled(id)).toMatchObject(expected);
    const mail = received.find((m) => m.to.includes(recipient));
    expect(Boolean(mail)).toBe(expected.status === 'enviado');
    if (mail) {
      expect(mail.raw).toContain('Subject: Boas vindas');
      for (const part of Object.values(payload)) expect(mail.raw).toContain(part);
    }
  });
});
