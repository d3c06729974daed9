/*
 * Runs the flow runner against a test backend and judges it by what it leaves in the database:
 * message bodies queued in the outbox, and the status, error and step log on the run rows. A
 * typical case writes a flow or automation, causes an event (an inbound message, a new lead or
 * call, a webhook post), calls tick() and reads those rows back. Time is the shared `clock`, which
 * cases move by hand, so waits and reminders fall due without real waiting. All cases share one
 * backend and database, so the hooks stop the runners and empty the tables between cases.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode, FlowStepData } from '../../common/flowModel.ts';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { aLead, insertRow } from '../testing/rows.ts';
import { localServers, startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { startFlowRunner, type FlowRunner } from './runner.ts';

let t: TestBackend;
let ctx: BackendContext;
let accountId: string;
/**
 * Runners read this variable through a closure, so assigning it moves the time for runners already
 * started as well as later ones.
 */
let clock: Date;
const runners: FlowRunner[] = [];

beforeAll(async () => {
  t = await startTestBackend(localServers({ delivery: { ...readConfig({}).delivery, worker: false } }));
  // Holds the very config object of the backend, not a copy: the AI cases change
  // `delivery.aiApiUrl` on it in place, and runners already holding this context see the change.
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  accountId = await t.anAccount({
    provider: 'evolution',
    status: 'connected',
    evolution_url: 'http://127.0.0.1:9',
    evolution_instance: 'loja',
  });
  // defaultAccountId takes the `id` key out of this JSON and joins it to the account as text, so
  // the value must be an object; a bare string would yield no account. The cleanup after each case
  // leaves this row and the account alone, so one insert serves the whole file.
  await t.sql(`insert into public.app_config (key, value) values ('whatsapp_default_account_id', $1)`, [
    JSON.stringify({ id: accountId }),
  ]);
});
beforeEach(() => {
  clock = new Date('2025-03-10T15:00:00Z');
});
afterEach(async () => {
  // Stopping awaits a tick still under way, so no transaction of an old runner writes while the
  // tables are being emptied. `splice(0)` also clears the list, so the next case begins with no
  // runners.
  for (const runner of runners.splice(0)) await runner.stop();
  for (const table of [
    'whatsapp_flows',
    'whatsapp_automations',
    'whatsapp_messages',
    'whatsapp_conversations',
    'leads',
  ])
    await t.sql(`delete from public.${table}`);
  await t.sql('delete from outbox.messages');
  // An event left in the queue would be handled by the first tick of the next case and could start
  // runs there.
  await t.sql('delete from private.flow_events');
  // The rate limit case expects its first 60 posts to pass, so no counts may remain from earlier
  // posts.
  await t.sql('delete from rate_limits.windows');
});
// When the backend fails to start, `t` is still undefined; the `?.` keeps a second error from
// hiding the first.
afterAll(() => t?.stop());

/** A runner on the test's clock, driven by tick() alone, as a restarted instance would start. */
async function aRunner(): Promise<FlowRunner> {
  // With `pollMs` 0 the runner sets no timer, does not listen for notifications and makes no first
  // pass by itself. With `checkEveryMs` 0 the silence and reminder checks run on every pass, even
  // when the clock has not moved since the last one; they would be skipped only if the clock were
  // set back between two passes.
  const runner = await startFlowRunner(ctx, { now: () => clock, pollMs: 0, checkEveryMs: 0 });
  runners.push(runner);
  return runner;
}

/**
 * Assigns a new Date instead of changing the old one, so an instant a runner has already read
 * stays as it was. Negative minutes move the clock back.
 */
const later = (minutes: number) => {
  clock = new Date(clock.getTime() + minutes * 60_000);
};

const text = (id: string, body: string): FlowNode => ({
  id,
  type: 'action',
  position: { x: 0, y: 0 },
  data: { type: 'send_text', body },
});
const action = (id: string, data: FlowStepData): FlowNode => ({ id, type: 'action', position: { x: 0, y: 0 }, data });
/**
 * `sourceHandle` tells which exit of the source block the arrow leaves by; without it the arrow is
 * the ordinary way on. The id is made of both ends, so two arrows between the same pair of blocks
 * would share one.
 */
const arrow = (source: string, target: string, sourceHandle?: string): FlowEdge => ({
  id: `${source}-${target}`,
  source,
  target,
  sourceHandle,
});

/**
 * Stores an active flow whose trigger block always has the id `trigger`, so arrows can start from
 * it. The event goes in twice: activeFlows selects by the `trigger_event` column, while keyword
 * and tag are read from the trigger block in the definition. `fields` is spread last and so
 * overrides the defaults.
 */
async function aFlow(
  trigger: FlowNode['data'],
  nodes: FlowNode[],
  edges: FlowEdge[],
  fields: Record<string, unknown> = {},
) {
  const definition = {
    nodes: [{ id: 'trigger', type: 'trigger', position: { x: 250, y: 40 }, data: trigger }, ...nodes],
    edges,
  };
  return insertRow<{ id: string; webhook_secret: string }>(
    t,
    'whatsapp_flows',
    { name: 'Fluxo', trigger_event: trigger.event, definition, active: true, ...fields },
    'id, webhook_secret',
  );
}

/**
 * Never reset, so message ids stay unique across all cases of the file.
 */
let messageNumber = 0;
/**
 * Goes through the database's own receiving function instead of inserting rows, and that is what
 * queues the event the runner picks up. The contact name is fixed, which is why `{{nome}}` becomes
 * "Ana" in the cases that use it.
 */
const inbound = (phone: string, body: string) =>
  t.sql(`select * from public.whatsapp_receive_message($1, $2, 'Ana Souza', $3, $4, null)`, [
    accountId,
    phone,
    `wamid.${messageNumber++}`,
    body,
  ]);

/**
 * The outbox helper lists the newest row first; reversing gives the order of queueing, which the
 * expectations rely on.
 */
const sentBodies = async (phone?: string) =>
  (await t.outbox('whatsapp', phone)).map((row) => row.payload.body).reverse();
const runsOf = (flowId: string) =>
  t.sql<{ status: string; error: string | null; step_log: Array<{ note: string }> }>(
    'select status, error, step_log from public.whatsapp_flow_runs where flow_id = $1 order by created_at',
    [flowId],
  );

describe('the flow runner', () => {
  it('starts on a keyword, waits, and after a restart sends the rest once', async () => {
    const flow = await aFlow(
      { event: 'message_received', keyword: 'oi' },
      [
        text('n1', 'Olá {{nome}}!'),
        action('n2', { type: 'wait', duration: 10, unit: 'min' }),
        text('n3', 'Ainda por aí?'),
      ],
      [arrow('trigger', 'n1'), arrow('n1', 'n2'), arrow('n2', 'n3')],
    );
    // Does not contain the keyword, so it starts nothing; "Oi!" below matches "oi" despite its
    // capital and punctuation. Hence one run, not two.
    await inbound('5511988887777', 'bom dia');
    await inbound('5511988887777', 'Oi!');
    const first = await aRunner();
    await first.tick();
    expect(await sentBodies()).toEqual(['Olá Ana!']);
    expect((await runsOf(flow.id)).map((r) => r.status)).toEqual(['waiting']);

    // Nothing is handed from one runner to the next: the waiting run lives in its row, and the new
    // runner finds it there.
    await first.stop();
    const restarted = await aRunner();
    // The ten-minute wait is at 9 minutes here, so nothing is due. The two more minutes below make
    // it 11, and the second tick after that shows that the finished run is not taken up again.
    later(9);
    await restarted.tick();
    expect(await sentBodies()).toEqual(['Olá Ana!']);
    later(2);
    await restarted.tick();
    await restarted.tick();
    expect(await sentBodies()).toEqual(['Olá Ana!', 'Ainda por aí?']);
    const [run] = await runsOf(flow.id);
    expect(run.status).toBe('done');
    expect(run.step_log.map((entry) => entry.note)).toEqual([
      'Gatilho disparado.',
      'Mensagem na fila de envio.',
      'Aguardando.',
      'Espera concluída.',
      'Mensagem na fila de envio.',
    ]);
  });

  it.each([
    ['an answer with the keyword', 'Sim, quero', 1, ['Quer comprar?', 'Ótimo!'], 'done'],
    ['no answer in time', null, 31, ['Quer comprar?', 'Fica para a próxima.'], 'done'],
    ['an answer without the keyword', 'não sei', 5, ['Quer comprar?'], 'waiting_reply'],
  ])('takes the right branch on %s', async (_, answer, minutes, bodies, status) => {
    // The plain arrow out of `n2` is the answer with the keyword; the one marked `false` is the
    // timeout. At 31 minutes the 30-minute limit has passed and the due run takes `false`, while
    // at 5 minutes an answer without "sim" leaves the run waiting.
    const flow = await aFlow(
      { event: 'message_received', keyword: 'menu' },
      [
        text('n1', 'Quer comprar?'),
        action('n2', { type: 'wait_response', timeout: 30, unit: 'min', keyword: 'sim' }),
        text('yes', 'Ótimo!'),
        text('no', 'Fica para a próxima.'),
      ],
      [arrow('trigger', 'n1'), arrow('n1', 'n2'), arrow('n2', 'yes'), arrow('n2', 'no', 'false')],
    );
    const runner = await aRunner();
    await inbound('5511977776666', 'menu');
    await runner.tick();
    later(minutes);
    // One tick is enough for the answer to be matched and the next text queued, because a pass
    // handles events before it advances due runs.
    if (answer) await inbound('5511977776666', answer);
    await runner.tick();
    expect(await sentBodies()).toEqual(bodies);
    expect((await runsOf(flow.id)).map((r) => r.status)).toEqual([status]);
  });

  it('sends each step exactly once while two runners race', async () => {
    const flow = await aFlow({ event: 'lead_created' }, [text('n1', 'Bem-vindo, {{nome}}')], [arrow('trigger', 'n1')]);
    for (let i = 0; i < 20; i += 1)
      await aLead(t, { full_name: `Lead${i} Silva`, whatsapp: `55119800000${String(i).padStart(2, '0')}` });
    // Each runner has its own in-process guard against overlapping passes, so between the two only
    // the row locks prevent double work. The repeated tick() on the same runner starts no parallel
    // pass; it asks the current one to go round again.
    const [a, b] = [await aRunner(), await aRunner()];
    await Promise.all([a.tick(), b.tick(), a.tick(), b.tick()]);
    // A lane may find nothing while the other runner still holds the rows or has not committed
    // them; this second round picks up what was left.
    await Promise.all([a.tick(), b.tick()]);
    const bodies = await sentBodies();
    expect(bodies).toHaveLength(20);
    // The count alone would also hold if one lead got two messages and another none. Every lead
    // has its own first name, so 20 distinct bodies rule that out.
    expect(new Set(bodies).size).toBe(20);
    expect((await runsOf(flow.id)).every((r) => r.status === 'done')).toBe(true);
  });

  it('records why a run failed', async () => {
    const flow = await aFlow(
      { event: 'lead_created' },
      [action('n1', { type: 'transfer', to_user_email: 'ninguem@example.com' })],
      [arrow('trigger', 'n1')],
    );
    await aLead(t, { whatsapp: '5511955554444' });
    // A tick does not reject when a run fails, since the runner records the failure and carries
    // on; the row is the place to look.
    await (await aRunner()).tick();
    const [run] = await runsOf(flow.id);
    expect(run).toMatchObject({ status: 'failed', error: 'Usuário ninguem@example.com não encontrado ou inativo.' });
  });
});

describe('the AI reply step', () => {
  let server: Server;
  const asked: Array<Array<{ role: string; content: string }>> = [];
  let reply: { status: number; content: string } = { status: 200, content: '' };
  // While this is a pending promise, the server keeps its answer back, which holds a run at the
  // moment the model is being asked.
  let hold: Promise<void> | null = null;

  beforeAll(async () => {
    // A chat-completions endpoint of our own.
    server = createServer((request, response) => {
      let raw = '';
      request.on('data', (chunk) => (raw += chunk));
      request.on('end', () => {
        void (async () => {
          // Recorded before the hold, so a case can see that the request has arrived while the
          // answer is still outstanding.
          asked.push((JSON.parse(raw) as { messages: (typeof asked)[number] }).messages);
          if (hold) await hold;
          const answer = { id: `chatcmpl-${asked.length}`, choices: [{ message: { content: reply.content } }] };
          response
            .writeHead(reply.status, { 'content-type': 'application/json' })
            .end(JSON.stringify(reply.status === 200 ? answer : { error: 'fora do ar' }));
        })();
      });
    });
    // Port 0 lets the system pick a free port; `configure` reads it back, so it must be called
    // after the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterEach(() => {
    // The config is shared by the whole file, and the case without a configured service needs the
    // URL to be null again.
    Object.assign(t.backend.config.delivery, { aiApiUrl: null });
    asked.length = 0;
    hold = null;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const configure = (status: number, content = '') => {
    reply = { status, content };
    Object.assign(t.backend.config.delivery, {
      aiApiUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`,
    });
  };
  const aiFlow = () =>
    aFlow(
      { event: 'message_received', keyword: 'preço' },
      [action('n1', { type: 'ai_reply', prompt: 'Responda como a loja para {{nome}}.' }), text('n2', 'Algo mais?')],
      [arrow('trigger', 'n1'), arrow('n1', 'n2')],
    );

  it.each([
    ['the model’s answer', 200, 'Custa R$ 100.', ['Custa R$ 100.', 'Algo mais?'], 'done', null],
    [
      'the local answer without a configured service',
      null,
      '',
      ['Olá Ana! Recebemos sua mensagem e em breve vamos te responder.', 'Algo mais?'],
      'done',
      null,
    ],
    [
      'nothing when the service fails',
      503,
      '',
      [],
      'failed',
      'O serviço de IA não respondeu; a resposta com IA não foi enviada.',
    ],
  ])('sends %s', async (_, status, content, bodies, runStatus, error) => {
    // A null status leaves the URL unset: the reply is then composed locally, and the check on
    // `asked` below is skipped.
    if (status) configure(status, content);
    const flow = await aiFlow();
    // Lacks the keyword and starts no run, yet it belongs to the conversation, so the model
    // receives it as history ahead of the question.
    await inbound('5511966665555', 'bom dia');
    await inbound('5511966665555', 'qual o preço?');
    await (await aRunner()).tick();

    expect(await sentBodies()).toEqual(bodies);
    expect(await runsOf(flow.id)).toMatchObject([{ status: runStatus, error }]);
    if (status)
      expect(asked).toEqual([
        [
          { role: 'system', content: 'Responda como a loja para Ana.' },
          { role: 'user', content: 'bom dia' },
          { role: 'user', content: 'qual o preço?' },
        ],
      ]);
  });

  it('asks once and sends once while a second runner ticks and after a restart', async () => {
    configure(200, 'Custa R$ 100.');
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // in its declaration says so to the type checker.
    hold = new Promise((resolve) => (release = resolve));
    const flow = await aiFlow();
    await inbound('5511966665555', 'preço?');
    const first = await aRunner();
    // Deliberately not awaited: this tick settles only after the model has answered, and the
    // answer is being held.
    const asking = first.tick();
    await expect.poll(() => asked.length).toBe(1);
    // Parked on the step while the model thinks: nobody else takes it.
    expect(await runsOf(flow.id)).toMatchObject([{ status: 'running' }]);
    // Must come before `release()`, as it checks that a second runner leaves the run alone while
    // the first still waits for the model.
    await (await aRunner()).tick();
    release();
    await asking;
    // An hour on, a third runner would ask or send again if the run were still open; the counts
    // below show that it does not.
    later(60);
    await (await aRunner()).tick();

    expect(asked).toHaveLength(1);
    expect(await sentBodies()).toEqual(['Custa R$ 100.', 'Algo mais?']);
    const [run] = await runsOf(flow.id);
    expect(run.status).toBe('done');
    expect(run.step_log.map((entry) => entry.note)).toEqual([
      'Gatilho disparado.',
      'Resposta da IA na fila de envio.',
      'Mensagem na fila de envio.',
    ]);
  });

  it('fails only the run whose step errs in the database, sending the others of its batch once', async () => {
    const good = await aFlow({ event: 'incoming_webhook' }, [text('n1', 'Oi, {{nome}}')], [arrow('trigger', 'n1')]);
    // A blank tag passes no check of the editor; written straight to the row, the database refuses it.
    const bad = await aFlow(
      { event: 'incoming_webhook' },
      [action('n1', { type: 'add_tag', tag: ' ' })],
      [arrow('trigger', 'n1')],
    );
    const lead = await aLead(t);
    // Writes the runs directly so that all five are due at the same instant and fit into one batch
    // of 25. The third belongs to the bad flow. Its error first aborts the whole transaction,
    // undoing messages already queued for the others; the batch is then repeated with a savepoint
    // per run, so four are sent once and one is marked failed.
    await t.sql(
      `insert into public.whatsapp_flow_runs (flow_id, status, entity_type, account_id, contact_phone, lead_id, context, current_node, next_at)
       select case when g = 3 then $2::uuid else $1::uuid end, 'running', 'webhook', $3, '5511977770' || g, $4,
              jsonb_build_object('name', 'Ana' || g), 'trigger', $5
       from generate_series(1, 5) g`,
      [good.id, bad.id, accountId, lead.id, clock],
    );
    await (await aRunner()).tick();
    // Sorted because the runs share one due time, which leaves their order within the batch open.
    expect((await sentBodies()).sort()).toEqual(['Oi, Ana1', 'Oi, Ana2', 'Oi, Ana4', 'Oi, Ana5']);
    expect((await runsOf(good.id)).map((r) => r.status)).toEqual(['done', 'done', 'done', 'done']);
    expect(await runsOf(bad.id)).toMatchObject([
      { status: 'failed', error: expect.stringContaining('Erro ao executar o bloco') },
    ]);
  });
});

describe('the webhook trigger', () => {
  // `query` is appended after `flow_id`, so it has to begin with `&`.
  const post = (flowId: string, body: unknown, headers: Record<string, string> = {}, query = '') =>
    fetch(`${t.url}/functions/v1/whatsapp-flow-runner?flow_id=${flowId}${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const contact = { phone: '5511944443333', name: 'Bia', vars: { produto: 'Mentoria' } };
  const webhookFlow = () =>
    aFlow({ event: 'incoming_webhook' }, [text('n1', 'Oi {{nome}}, sobre {{produto}}')], [arrow('trigger', 'n1')]);

  it.each([
    ['no secret', {}, ''],
    ['a wrong secret', { 'x-nuq-flow-secret': 'adivinhado' }, ''],
    ['a wrong token', {}, '&token=adivinhado'],
    ['a signature under another key', { 'x-nuq-timestamp': '1', 'x-nuq-signature': `sha256=${'0'.repeat(64)}` }, ''],
  ])('refuses a post with %s and sends nothing', async (_, headers, query) => {
    // The flow is active and would run for this contact, so the 403 comes from the credentials
    // alone.
    const flow = await webhookFlow();
    const answer = await post(flow.id, contact, headers, query);
    expect(answer.status).toBe(403);
    expect(await runsOf(flow.id)).toEqual([]);
  });

  it('takes the secret, the token or a signature, and runs the flow for the contact', async () => {
    const flow = await webhookFlow();
    const timestamp = String(Math.floor(Date.now() / 1000));
    // Signs the timestamp in seconds, a dot and the exact body text. `post` stringifies the same
    // object, so both texts agree; a different key order or spacing would break the signature.
    const signature = createHmac('sha256', flow.webhook_secret)
      .update(`${timestamp}.${JSON.stringify(contact)}`)
      .digest('hex');
    expect((await post(flow.id, contact, { 'x-nuq-flow-secret': flow.webhook_secret })).status).toBe(200);
    expect((await post(flow.id, contact, {}, `&token=${flow.webhook_secret}`)).status).toBe(200);
    expect(
      (await post(flow.id, contact, { 'x-nuq-timestamp': timestamp, 'x-nuq-signature': `sha256=${signature}` })).status,
    ).toBe(200);
    // The function starts runs on the real clock.
    clock = new Date();
    await (await aRunner()).tick();
    // One message per accepted post: the same contact and body sent three times start three runs.
    expect(await sentBodies()).toEqual(['Oi Bia, sobre Mentoria', 'Oi Bia, sobre Mentoria', 'Oi Bia, sobre Mentoria']);
  });

  it('is rate-limited', async () => {
    const flow = await webhookFlow();
    const statuses: number[] = [];
    // Posts go one after another, so the position in `statuses` is the order of arrival: indexes 0
    // to 59 pass, 60 and 61 get 429.
    for (let i = 0; i < 62; i += 1)
      statuses.push((await post(flow.id, contact, { 'x-nuq-flow-secret': flow.webhook_secret })).status);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(60)).toEqual([429, 429]);
  });

  it('keeps the secret from signed-in staff', async () => {
    const flow = await webhookFlow();
    const seller = await t.createUser({ roles: ['pre_vendedor'] });
    const admin = await t.createUser({ roles: ['admin'] });
    // `*` asks for the `webhook_secret` column too, and the database refuses the whole query with
    // 42501, its code for insufficient privilege.
    const leaked = await seller.client.from('whatsapp_flows').select('*').eq('id', flow.id);
    expect(leaked.error?.code).toBe('42501');
    expect((await seller.client.rpc('whatsapp_flow_webhook_secret', { _flow_id: flow.id })).error?.code).toBe('42501');
    expect((await admin.client.rpc('whatsapp_flow_webhook_secret', { _flow_id: flow.id })).data).toBe(
      flow.webhook_secret,
    );
  });
});

describe('simple automations', () => {
  it('send once on lead_created, filled in, and only where the conditions hold', async () => {
    await insertRow(t, 'whatsapp_automations', {
      name: 'Boas-vindas',
      event: 'lead_created',
      body: 'Olá {{nome}} ({{nome_completo}})',
    });
    // The condition lists accepted origins; the lead below has "site", so this automation stays
    // silent while the first one sends.
    await insertRow(t, 'whatsapp_automations', {
      name: 'Instagram',
      event: 'lead_created',
      body: 'Veio do Instagram',
      conditions: { 'lead.origin': ['instagram', 'ig'] },
    });
    await aLead(t, { full_name: 'Ana Souza', whatsapp: '5511933332222', origin: 'site' });
    const runner = await aRunner();
    await runner.tick();
    await runner.tick();
    expect(await sentBodies()).toEqual(['Olá Ana (Ana Souza)']);
  });

  it('remind a call at their minutes before it, once', async () => {
    await insertRow(t, 'whatsapp_automations', {
      name: 'Lembrete',
      event: 'call_reminder',
      body: 'Sua call é {{data}} às {{hora}}',
      offset_minutes: 60,
    });
    const seller = await t.createUser({ roles: ['vendedor'] });
    const lead = await aLead(t, { whatsapp: '5511922221111' });
    // 2025-03-10 13:00 in São Paulo is 16:00 UTC; the clock starts at 15:00 UTC.
    await insertRow(t, 'calls', {
      lead_id: lead.id,
      lead_name: 'Lia',
      call_date: '2025-03-10',
      call_hour: '13:00',
      vendedor_id: seller.id,
    });
    const runner = await aRunner();
    // The reminder is due at 15:00 UTC, 60 minutes before the call. This puts the clock at 14:30,
    // then it goes to 15:01, when the message is sent, and to 15:06, when it must not be repeated.
    later(-30);
    await runner.tick();
    expect(await sentBodies()).toEqual([]);
    later(31);
    await runner.tick();
    later(5);
    await runner.tick();
    expect(await sentBodies()).toEqual(['Sua call é 10/03/2025 às 13:00']);
  });
});

describe('the system flows', () => {
  it('remind a booked call 24 hours before it, following the call when it moves', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    expect((await admin.client.rpc('seed_system_flows')).error).toBeNull();
    // Seeding leaves the flows inactive, and the runner starts active ones only.
    await t.sql(`update public.whatsapp_flows set active = true where template_key = 'tpl_call_lembrete_24h'`);
    const lead = await aLead(t, { full_name: 'Lia Souza', whatsapp: '5511922221111' });
    // 2025-03-13 12:00 in São Paulo is 15:00 UTC; the clock starts at 2025-03-10 15:00 UTC.
    const call = await insertRow(t, 'calls', {
      lead_id: lead.id,
      lead_name: 'Lia',
      call_date: '2025-03-13',
      call_hour: '12:00',
    });
    const runner = await aRunner();
    await runner.tick();
    const reminder = 'Oi Lia, lembrando da nossa call amanhã! Confirma pra mim?';

    // 2879 minutes bring the clock to 14:59 UTC on 12 March, one minute before the reminder time
    // of the original booking.
    later(2 * 24 * 60 - 1);
    await runner.tick();
    expect(await sentBodies()).toEqual([]);
    // Moved a day on while the run waits: the old reminder time passes quietly.
    await t.sql(`update public.calls set call_date = '2025-03-14' where id = $1`, [call.id]);
    // Now 15:01 on 12 March. The call has moved to the 14th, so its reminder belongs at 15:00 on
    // the 13th, which the next step of 24 hours passes by a minute.
    later(2);
    await runner.tick();
    expect(await sentBodies()).toEqual([]);
    later(24 * 60);
    await runner.tick();
    await runner.tick();
    expect(await sentBodies()).toEqual([reminder]);
  });

  it('are seeded once, however many pages ask at the same time', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const seeded = await Promise.all([1, 2, 3].map(() => admin.client.rpc('seed_system_flows')));
    // Each call answers with the number of flows it added. The sum is 5 whichever call did the
    // seeding, where three independent seedings would give 15.
    expect(seeded.map((r) => r.data).reduce((a, b) => a + b, 0)).toBe(5);
    const rows = await t.sql<{ template_key: string; definition: { nodes: FlowNode[] } }>(
      'select template_key, definition from public.whatsapp_flows where is_template',
    );
    expect(rows).toHaveLength(5);
    const wait = rows
      .find((r) => r.template_key === 'tpl_call_lembrete_24h')!
      .definition.nodes.find((n) => n.data.type === 'wait')!;
    expect(wait.data).toMatchObject({ duration: 24, unit: 'hour', relative_to: 'call' });
    const vendedor = await t.createUser({ roles: ['vendedor'] });
    expect((await vendedor.client.rpc('seed_system_flows')).error?.code).toBe('42501');
    // The reply is not examined, since an update that row policies filter out can come back
    // without an error. Reading the rows afterwards shows that nothing became active.
    await vendedor.client.from('whatsapp_flows').update({ active: true }).eq('template_key', 'tpl_lead_boas_vindas');
    expect(await t.sql(`select 1 from public.whatsapp_flows where active`)).toEqual([]);
  });
});
