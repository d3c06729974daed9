/*
 * Runs the e-mail settings table and the send-email function against a test backend, with a local
 * SMTP server and a local HTTP server receiving the mail. A test saves settings through the
 * admin's client, invokes the function, then checks what reached `mails` or `sesCalls` and whether
 * the settings row turned configured. The two arrays and the one settings row are shared by all
 * tests and emptied before each, so the tests must run one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

const mails: Array<{ to: string[]; raw: string }> = [];
const relay = new SMTPServer({
  disabledCommands: ['STARTTLS', 'AUTH'],
  onData: (stream, session, callback) => {
    let raw = '';
    stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    stream.on('end', () => {
      mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
      // Accepts the message; without this call the sending side would wait for an answer. The mail
      // is recorded first, so it is in `mails` by the time the sender hears of success.
      callback();
    });
  },
});

// A stand-in of Amazon SES v2: SendEmail with SigV4 signing, refusing unverified senders as SES does.
const sesCalls: Array<{ path: string; authorization: string; body: Record<string, unknown> }> = [];
const ses: Server = createServer((request, response) => {
  let raw = '';
  request.on('data', (chunk) => (raw += chunk));
  request.on('end', () => {
    const body = JSON.parse(raw) as { FromEmailAddress: string };
    sesCalls.push({ path: request.url ?? '', authorization: String(request.headers.authorization), body });
    // The sender address picks the outcome: one containing 'naoverificado' gets a 400, any other a
    // message id.
    if (body.FromEmailAddress.includes('naoverificado'))
      response
        .writeHead(400, { 'content-type': 'application/json', 'x-amzn-errortype': 'MessageRejected' })
        .end(JSON.stringify({ message: 'Email address is not verified.' }));
    else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ MessageId: 'ses-1' }));
  });
});

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;

// Both servers must be listening before the backend starts: port 0 lets the system pick a free
// port, and the chosen ones go into the delivery config.
beforeAll(async () => {
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => ses.listen(0, '127.0.0.1', resolve));
  const delivery = readConfig({}).delivery;
  t = await startTestBackend({
    delivery: {
      ...delivery,
      smtpUrl: `smtp://127.0.0.1:${(relay.server.address() as AddressInfo).port}`,
      ses: {
        accessKeyId: 'AKIDTESTE',
        secretAccessKey: 'segredo-ses',
        endpoint: `http://127.0.0.1:${(ses.address() as AddressInfo).port}`,
      },
    },
  });
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
});
beforeEach(async () => {
  // Emptied in place, because the server callbacks push into these same arrays.
  mails.length = 0;
  sesCalls.length = 0;
  await t.sql('delete from public.email_settings');
});
afterAll(async () => {
  // The optional call keeps the cleanup going when the backend never started, so both servers
  // still close.
  await t?.stop();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
  await new Promise<void>((resolve) => ses.close(() => resolve()));
});

const TEST = { to: 'ana@example.com', subject: 'Teste de envio - CRM', html: '<h2>Funcionou!</h2>' };
/**
 * Conflicts are resolved on `singleton`, so a second save updates the existing row. The select
 * returns the row as stored, defaults included.
 */
const save = (fields: Record<string, unknown>) =>
  admin.client.from('email_settings').upsert(fields, { onConflict: 'singleton' }).select().single();
/**
 * Gives every row, not just the first: matching it against a one-element array also proves that
 * there is exactly one.
 */
const settings = async () => t.sql<{ configured: boolean; from_email: string }>('select * from public.email_settings');

describe('e-mail settings', () => {
  it('keeps one row: saves after a failed read update it, and a second insert is refused', async () => {
    expect((await save({ provider: 'smtp', from_email: 'vendas@example.com' })).error).toBeNull();
    expect((await save({ provider: 'smtp', from_email: 'time@example.com', from_name: 'Time' })).error).toBeNull();
    // A plain insert names no conflict target, so the database answers with its unique violation,
    // 23505.
    const second = await admin.client.from('email_settings').insert({ from_email: 'outro@example.com' });
    expect(second.error?.code).toBe('23505');
    expect(await settings()).toMatchObject([{ from_email: 'time@example.com', configured: false }]);
  });

  it('stores defaults for what was left out and refuses an empty sender in Portuguese', async () => {
    const { data } = await save({ from_email: 'vendas@example.com' });
    expect(data).toMatchObject({
      provider: 'ses',
      from_name: '',
      reply_to: '',
      region: 'us-east-1',
      configured: false,
    });
    // Two spaces count as no sender at all.
    const empty = await save({ from_email: '  ' });
    expect(empty.error?.message).toBe('Informe o e-mail remetente');
  });

  it('refuses a seller the settings and the send, so it is no open relay', async () => {
    await save({ from_email: 'vendas@example.com' });
    // A refused read is no error: the rows are simply filtered out, even though the admin has just
    // saved one. Writes fail outright with 42501, insufficient privilege.
    expect((await seller.client.from('email_settings').select('id')).data).toEqual([]);
    const write = await seller.client.from('email_settings').insert({ from_email: 'x@example.com' });
    expect(write.error?.code).toBe('42501');
    // Even an admin cannot set `configured` by hand; in these tests it turns true only after a
    // mail went out.
    const configured = await admin.client.from('email_settings').update({ configured: true }).eq('singleton', true);
    expect(configured.error?.code).toBe('42501');
    const send = await seller.client.functions.invoke('send-email', { body: TEST });
    expect(send.error).not.toBeNull();
    expect(mails).toEqual([]);
  });
});

describe('send-email', () => {
  it('sends through SMTP with the saved sender, and only then marks the settings configured', async () => {
    await save({
      provider: 'smtp',
      from_email: 'vendas@example.com',
      from_name: 'Equipe',
      reply_to: 'sac@example.com',
    });
    const { data, error } = await admin.client.functions.invoke('send-email', { body: TEST });
    expect(error).toBeNull();
    expect(data).toEqual({ success: true });
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toEqual(['ana@example.com']);
    expect(mails[0].raw).toMatch(/From: Equipe <vendas@example.com>/);
    expect(mails[0].raw).toMatch(/Reply-To: sac@example.com/);
    expect(await settings()).toMatchObject([{ configured: true }]);

    // Saving another sender takes the mark back, since the earlier success says nothing about the
    // new address.
    await save({ provider: 'smtp', from_email: 'outro@example.com' });
    expect(await settings()).toMatchObject([{ configured: false }]);
  });

  it('sends through the SES API signed with the server keys in the saved region', async () => {
    await save({ provider: 'ses', from_email: 'vendas@example.com', region: 'sa-east-1' });
    const { data } = await admin.client.functions.invoke('send-email', { body: TEST });
    expect(data).toEqual({ success: true });
    expect(sesCalls).toHaveLength(1);
    expect(sesCalls[0].path).toBe('/v2/email/outbound-emails');
    // The credential scope reads key id, eight-digit date, region, service. Finding sa-east-1
    // there proves the saved region was used, as the default is us-east-1.
    expect(sesCalls[0].authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIDTESTE\/\d{8}\/sa-east-1\/ses\/aws4_request/,
    );
    // The secret takes part in computing the signature but must not appear in the header.
    expect(sesCalls[0].authorization).not.toContain('segredo-ses');
    expect(sesCalls[0].body).toMatchObject({
      FromEmailAddress: 'vendas@example.com',
      Destination: { ToAddresses: ['ana@example.com'] },
      Content: { Simple: { Subject: { Data: 'Teste de envio - CRM' } } },
    });
    expect(await settings()).toMatchObject([{ configured: true }]);
  });

  it('answers SES’s refusal as the error and leaves the settings pending', async () => {
    await save({ provider: 'ses', from_email: 'naoverificado@example.com' });
    const { data } = await admin.client.functions.invoke('send-email', { body: TEST });
    // A failed delivery is returned, not thrown, so the router answers 200 and the reason is in
    // `data.error`, not in the client's `error`.
    expect(data.error).toMatch(/Amazon SES recusou a mensagem \(400\)/);
    expect(await settings()).toMatchObject([{ configured: false }]);
  });

  it('says what is missing when SES is chosen and the server lacks its keys', async () => {
    await save({ provider: 'ses', from_email: 'vendas@example.com' });
    // The running backend reads this same config object, so replacing its `ses` part takes effect
    // at once and must be undone for later tests.
    const keys = t.backend.config.delivery.ses;
    // SMTP_URL's setting stays in place, so the function still counts a transport as configured
    // and waits for the queued row to fail. The empty `mails` below shows that mail for SES does
    // not fall back to SMTP.
    t.backend.config.delivery.ses = { ...keys, accessKeyId: null, secretAccessKey: null };
    try {
      const { data } = await admin.client.functions.invoke('send-email', { body: TEST });
      expect(data.error).toMatch(/SES_ACCESS_KEY e SES_SECRET_KEY/);
      expect(mails).toEqual([]);
    } finally {
      t.backend.config.delivery.ses = keys;
    }
  });
});
