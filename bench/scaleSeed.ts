// The data of a busy year on the sales floor, written set-based so that it takes seconds: leads
// spread over twelve months, the calls of 60 days (sales calls and delivery meetings, with the
// results, collections and deliveries they lead to), the queue behind them, the sellers' slots
// and the form visits. Staff accounts go through the real sign-up.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { Backend } from '../backend/app.ts';
import type { Queryable } from '../backend/db/database.ts';

/**
 * These numbers are pasted into the SQL text below, not passed as parameters. `calls` includes
 * `deliveryMeetings`, so sales calls number 50,000 - 2,500 = 47,500. `days` is a window around
 * today: `today - 55 + g % 60` runs from 55 days back to 4 days ahead. The sales-call query splits
 * g into day (g % 60), seller (g / 60 % 40) and slot (g / 2400 % 20), which gives distinct triples
 * only up to 60 × 40 × 20 = 48,000 calls; beyond that a seller would hold two calls in one slot.
 */
export const SCALE = {
  leads: 100_000,
  calls: 50_000,
  deliveryMeetings: 2_500,
  submissions: 20_000,
  billings: 5_000,
  days: 60,
} as const;
/**
 * Also the divisor in the slot arithmetic: 60 days × 40 sellers = 2,400 calls fill one slot hour
 * before the next begins. The queries take the number of sellers from the id array but the slot
 * step from this constant, so both must agree.
 */
const SELLERS = 40;
/**
 * Pre-sellers take the name indexes after the sellers', 40 to 54. They come first in the `staff`
 * list that seedScale returns.
 */
const PRE_SELLERS = 15;
/**
 * One password for all the seeded accounts; signUp copies it into each Account so that later
 * sign-ins need nothing else.
 */
const PASSWORD = 'senha-de-medicao-1';

/**
 * The password stays in plain text because both the browser run and the load clients sign in with
 * it.
 */
export interface Account {
  /**
   * The auth user's id, which the seed also writes as the seller or pre-seller of leads, calls and
   * slots.
   */
  id: string;
  email: string;
  password: string;
}

export interface SeededScale {
  /**
   * Kept apart from `staff`, which holds no admin.
   */
  admin: Account;
  /** Sellers and pre-sellers, as they sign in. */
  staff: Account[];
  /** A name that matches some tens of leads, as a search types it. */
  searchTerm: string;
}

/**
 * The same prefix as the screen run's messages, so lines of both can be told apart from other
 * output.
 */
const progress = (line: string) => process.stderr.write(`[scale] ${line}\n`);

/**
 * The list's length is part of the name arithmetic: lead g takes entry g % 40 here and entry (g /
 * 40) % 30 of LAST, giving 1,200 full names, each shared by 83 or 84 of the 100,000 leads. Adding,
 * removing or moving a name changes who is called what, and so how many leads the search term
 * matches.
 */
const FIRST = [
  'Ana',
  'Bruno',
  'Camila',
  'Diego',
  'Eduarda',
  'Felipe',
  'Gabriela',
  'Henrique',
  'Isabela',
  'João',
  'Juliana',
  'Karina',
  'Lucas',
  'Mariana',
  'Nicolas',
  'Olívia',
  'Paulo',
  'Rafaela',
  'Rodrigo',
  'Sabrina',
  'Thiago',
  'Vanessa',
  'Vinícius',
  'Yasmin',
  'André',
  'Beatriz',
  'Carlos',
  'Daniela',
  'Fernanda',
  'Gustavo',
  'Helena',
  'Igor',
  'Larissa',
  'Marcelo',
  'Natália',
  'Pedro',
  'Renata',
  'Sérgio',
  'Tatiane',
  'Wagner',
];
/**
 * The surname moves on only after a full round of first names, so the two lists combine fully
 * instead of pairing up in step. An accented letter used here must also be in UNACCENT, or it ends
 * up in the lead's email.
 */
const LAST = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Costa',
  'Ribeiro',
  'Martins',
  'Carvalho',
  'Almeida',
  'Lopes',
  'Soares',
  'Fernandes',
  'Vieira',
  'Barbosa',
  'Rocha',
  'Dias',
  'Nascimento',
  'Andrade',
  'Moreira',
  'Nunes',
  'Marques',
  'Machado',
  'Mendes',
  'Freitas',
];
/**
 * Position matters, and SQL arrays count from 1: sales calls use entries 1 to 20, delivery
 * meetings index from 21 to 23, and the open queue entries spread over all 23. Removing an hour
 * would make the highest index yield null, and moving one across the boundary would mix the two
 * kinds of call.
 */
const SLOT_HOURS = [
  '09:00',
  '09:40',
  '10:20',
  '11:00',
  '11:40',
  '12:20',
  '13:00',
  '13:40',
  '14:20',
  '15:00',
  '15:40',
  '16:20',
  '17:00',
  '17:40',
  '18:20',
  '19:00',
  '19:40',
  '20:20',
  '21:00',
  '21:40',
  '22:20',
  '23:00',
  '23:40',
];

/**
 * Doubles single quotes, as SQL literals need: D'Ávila becomes 'D''Ávila'. It serves the constant
 * lists of this module; account ids go in as query parameters.
 */
const sqlText = (value: string) => `'${value.replace(/'/g, "''")}'`;
/**
 * Gives array['Ana','Bruno',…], read with `1 + …` because the first element is 1. An empty list
 * would give a bare array[], which Postgres rejects without a type cast.
 */
const sqlArray = (values: readonly string[]) => `array[${values.map(sqlText).join(',')}]`;
/**
 * Two literals with the comma between them, filling the second and third arguments of translate().
 * Letters are matched by position, so both must stay 22 characters long and in the same order:
 * João becomes Joao, then joao after lower().
 */
const UNACCENT = `'ÁÂÃÉÊÍÓÔÕÚÇáâãéêíóôõúç', 'AAAEEIOOOUCaaaeeiooouc'`;
// São Paulo's date: the business's clock, which the screens use for "today".
const TODAY = `(now() at time zone 'America/Sao_Paulo')::date`;
// A stable pseudo-random 0..99 per row, so the mix is the same on every run.
const roll = (expr: string) => `(abs(hashint4(${expr})::bigint) % 100)::int`;

/** A client as a Node script holds one: no stored session, realtime over ws. */
export function benchClient(url: string, key: string): SupabaseClient {
  // The session lives only in the returned client, so many accounts can be signed in side by side
  // in one process. With no automatic refresh there is no renewal timer, and a token read at
  // sign-in is not replaced behind the caller's back. The cast bridges the type of the ws class
  // and the one the library declares.
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Makes a client of its own for each account, because a sign-up can leave its session in the
 * client and createStaff runs many at once.
 */
async function signUp(backend: Backend, url: string, email: string, fullName: string): Promise<Account> {
  const anon = benchClient(url, backend.secrets.anonKey);
  const { data, error } = await anon.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: fullName } },
  });
  // The auth call reports a refusal in `error` rather than throwing, so a missing user is turned
  // into an exception here. That rejects the Promise.all in createStaff and stops the seed before
  // any rows are written.
  if (!data.user) throw new Error(`scale sign-up of ${email} failed: ${error?.message}`);
  return { id: data.user.id, email, password: PASSWORD };
}

/**
 * Signs up the accounts first and gives them roles afterwards in one insert, since the roles need
 * the ids that sign-up returns.
 */
async function createStaff(backend: Backend, url: string) {
  // The steps 7 and 11 share no factor with the list lengths 40 and 30, so a pair repeats only
  // after 120 indexes and the 55 staff names differ. Index 0 is Ana Silva; index 1 takes FIRST[7]
  // and LAST[11], Henrique Ribeiro.
  const name = (i: number) => `${FIRST[(i * 7) % FIRST.length]} ${LAST[(i * 11) % LAST.length]}`;
  const admin = await signUp(backend, url, 'admin@scale.nuq.local', 'Administração');
  // Promise.all keeps the order of its input whatever finishes first, so sellers[0] is vendedor1
  // and the id arrays follow the account numbers.
  const sellers = await Promise.all(
    Array.from({ length: SELLERS }, (_, i) => signUp(backend, url, `vendedor${i + 1}@scale.nuq.local`, name(i))),
  );
  const preSellers = await Promise.all(
    Array.from({ length: PRE_SELLERS }, (_, i) =>
      signUp(backend, url, `prevendedor${i + 1}@scale.nuq.local`, name(SELLERS + i)),
    ),
  );
  // Each unnest turns an id array into one row per person: 1 + 40 + 15 = 56 roles.
  await backend.db.query(
    `insert into public.user_roles (user_id, role)
     select $1::uuid, 'admin'
     union all select unnest($2::uuid[]), 'vendedor'
     union all select unnest($3::uuid[]), 'pre_vendedor'`,
    [admin.id, sellers.map((s) => s.id), preSellers.map((s) => s.id)],
  );
  return { admin, sellers, preSellers };
}

/**
 * $1 holds the seller ids and $2 the pre-seller ids. Values derive from the row number g, apart
 * from the clock: g = 1 gives Bruno Silva, area code 21, digits 00007919 and the number (21)
 * 90000-7919. h, a hash of g from 0 to 99, sets the status by thresholds: 35% novo, 25%
 * em_contato, 15% agendado, 8% convertido, the rest sem_resposta. Arrival is g × 104729 seconds
 * modulo 31,536,000, one year, before now. Putting g in the email keeps namesakes apart.
 */
const LEADS_SQL = `
insert into public.leads (full_name, whatsapp, phone_normalized, email, instagram, status, origin, campaign, utm_source,
  utm_medium, utm_campaign, answers, observation, submitted_at, created_at, updated_at, assigned_pre_vendedor_id,
  assigned_vendedor_id)
select f || ' ' || s,
  '(' || ddd || ') 9' || substr(d, 1, 4) || '-' || substr(d, 5, 4),
  '55' || ddd || '9' || d,
  lower(translate(f, ${UNACCENT})) || '.' || lower(translate(s, ${UNACCENT})) || g || '@'
    || (array['gmail.com', 'hotmail.com', 'outlook.com', 'yahoo.com.br'])[1 + g % 4],
  case when g % 3 = 0 then '@' || lower(translate(f, ${UNACCENT})) || g end,
  status, origin,
  case when origin in ('formulario', 'landing_page') then (array['lancamento-marco', 'perpetuo', 'webinar-vendas', 'black-friday'])[1 + g % 4] end,
  case when origin in ('formulario', 'landing_page') then (array['facebook', 'instagram', 'google', 'youtube'])[1 + (g / 4) % 4] end,
  case when origin in ('formulario', 'landing_page') then (array['cpc', 'social', 'video'])[1 + g % 3] end,
  case when origin in ('formulario', 'landing_page') then (array['mentoria-2025', 'aula-gratuita', 'diagnostico'])[1 + (g / 3) % 3] end,
  jsonb_build_object(
    'faturamento', (array['Até R$ 5 mil', 'De R$ 5 mil a R$ 10 mil', 'Acima de R$ 10 mil', 'Ainda não faturo'])[1 + h % 4],
    'area', (array['Saúde', 'Educação', 'Serviços', 'Comércio', 'Tecnologia'])[1 + g % 5]),
  case when g % 9 = 0 then 'Pediu retorno à noite.' end,
  arrived, arrived, arrived + make_interval(hours => h),
  case when g % 5 < 3 then ($2::uuid[])[1 + g % cardinality($2::uuid[])] end,
  case when status in ('agendado', 'convertido') then ($1::uuid[])[1 + g % cardinality($1::uuid[])] end
from (
  select g, h, (${sqlArray(FIRST)})[1 + g % ${FIRST.length}] as f, (${sqlArray(LAST)})[1 + (g / ${FIRST.length}) % ${LAST.length}] as s,
    (array['11', '21', '31', '41', '51', '61', '71', '81', '85', '19'])[1 + g % 10] as ddd,
    -- 7919 is prime to 10^8, so every lead gets its own number.
    lpad(((g::bigint * 7919) % 100000000)::text, 8, '0') as d,
    case when h < 35 then 'novo' when h < 60 then 'em_contato' when h < 75 then 'agendado' when h < 83 then 'convertido'
      else 'sem_resposta' end as status,
    (array['formulario', 'formulario', 'landing_page', 'whatsapp', 'instagram', 'importacao', 'indicacao'])[1 + (g / 7) % 7] as origin,
    now() - make_interval(secs => (g::bigint * 104729) % 31536000) as arrived
  from (select g, ${roll('g')} as h from generate_series(1, ${SCALE.leads}) g) rolled
) lead`;

// One lead in a hundred was merged into its neighbour by the data-quality page.
const MERGED_SQL = `
update public.leads l set status = 'merged', merged_into = m.id
from public.leads m
where l.display_id % 100 = 0 and m.display_id = l.display_id - 1`;

/**
 * Must run before the sales calls, which pick a product by its position in name order: Imersão de
 * Vendas gets 70%, Mentoria NUQ 20% and Mentoria NUQ Pro 10%. Renaming a product can therefore
 * shift the mix. `delivery_days` sets the due date in the deliveries.
 */
const PRODUCTS_SQL = `
insert into public.products (name, base_value, boleto_value, delivery_days, slug) values
  ('Mentoria NUQ', 12000, 14400, 8, 'mentoria-nuq'),
  ('Mentoria NUQ Pro', 24000, 28800, 15, 'mentoria-nuq-pro'),
  ('Imersão de Vendas', 3000, 3600, 5, 'imersao-de-vendas')`;

// Each day has about 790 sales calls over 40 sellers and the first 20 slots; a seller never holds
// two calls in one slot. Past calls carry results, today's are under way, later ones are waiting.
const SALES_CALLS_SQL = `
insert into public.calls (lead_id, lead_name, call_date, call_hour, vendedor_id, pre_vendedor_id, product_id, result, type,
  observation, created_at, updated_at)
select l.id, coalesce(l.full_name, ''), c.day, c.hour, c.vendor, c.pre, c.product,
  case
    when c.day > c.today then 'aguardando'
    when c.day = c.today then (array['aguardando', 'aguardando', 'em_chamada', 'comprou', 'sem_resposta', 'faltou', 'preencheu_boleto', 'rejeitou'])[1 + c.h % 8]
    when c.h < 8 then 'comprou' when c.h < 11 then 'boleto_pago' when c.h < 18 then 'preencheu_boleto'
    when c.h < 20 then 'devendo_marcou_data' when c.h < 35 then 'sem_resposta' when c.h < 52 then 'faltou'
    when c.h < 72 then 'rejeitou' when c.h < 84 then 'reagendado' when c.h < 88 then 'ja_era_aluno'
    when c.h < 90 then 'agenda_fechada' else 'sem_resposta'
  end,
  'sales',
  case when c.h % 6 = 0 then 'Lead pediu para falar com o sócio.' end,
  (c.day - 3)::timestamptz, c.day::timestamptz + interval '22 hours'
from (
  select g, t.today, t.today - ${SCALE.days - 5} + g % ${SCALE.days} as day,
    (${sqlArray(SLOT_HOURS)})[1 + (g / ${SCALE.days * SELLERS}) % 20] as hour,
    ($1::uuid[])[1 + (g / ${SCALE.days}) % cardinality($1::uuid[])] as vendor,
    case when g % 7 <> 0 then ($2::uuid[])[1 + g % cardinality($2::uuid[])] end as pre,
    p.ids[case when g % 10 < 7 then 1 when g % 10 < 9 then 2 else 3 end] as product,
    ${roll('g')} as h,
    (g::bigint * 7919) % ${SCALE.leads} as lead_no
  from generate_series(1, ${SCALE.calls - SCALE.deliveryMeetings}) g,
    (select ${TODAY} as today) t,
    (select array_agg(id order by name) as ids from public.products) p
) c
left join public.leads l on l.display_id = c.lead_no + (select min(display_id) from public.leads)`;

// Delivery meetings take the last three slots of the day, one meeting per member and slot.
const DELIVERY_MEETINGS_SQL = `
insert into public.calls (lead_id, lead_name, call_date, call_hour, vendedor_id, result, type, created_at)
select l.id, coalesce(l.full_name, ''), c.day, c.hour, c.vendor,
  case when c.day >= c.today then 'aguardando' when c.g % 5 = 0 then 'faltou' else 'ja_era_aluno' end, 'delivery', (c.day - 2)::timestamptz
from (
  select g, t.today, t.today - ${SCALE.days - 5} + g % ${SCALE.days} as day,
    (${sqlArray(SLOT_HOURS)})[21 + (g / ${SCALE.days * SELLERS}) % 3] as hour,
    ($1::uuid[])[1 + (g / ${SCALE.days}) % cardinality($1::uuid[])] as vendor,
    (g::bigint * 104729) % ${SCALE.leads} as lead_no
  from generate_series(1, ${SCALE.deliveryMeetings}) g, (select ${TODAY} as today) t
) c
left join public.leads l on l.display_id = c.lead_no + (select min(display_id) from public.leads)`;

// The latest calls that opened a collection; a paid boleto's collection is paid.
const BILLINGS_SQL = `
insert into public.billings (call_id, call_date, due_date, status, reschedule_count, vendedor_id, pre_vendedor_id, origin,
  created_at, updated_at)
select c.id, c.call_date, c.call_date + 3 + c.h % 10,
  case
    when c.result = 'boleto_pago' then 'pago'
    when c.result = 'devendo_marcou_data' then case when c.h < 70 then 'prometeu_pagar' else 'pago' end
    when c.h < 45 then 'aberto' when c.h < 70 then 'pago' when c.h < 85 then 'inadimplente' else 'sem_resposta'
  end,
  case when c.h % 4 = 0 then 1 else 0 end, c.vendedor_id, c.pre_vendedor_id, l.utm_source,
  c.call_date::timestamptz + interval '21 hours', c.call_date::timestamptz + make_interval(days => 1 + c.h % 6)
from (
  select c.*, (abs(hashtext(c.id::text)::bigint) % 100)::int as h from public.calls c
  where c.type = 'sales' and c.result in ('preencheu_boleto', 'devendo_marcou_data', 'boleto_pago')
  order by c.call_date desc, c.id
  limit ${SCALE.billings}
) c
left join public.leads l on l.id = c.lead_id`;

/**
 * A due date of today or later is still pending: a product with 5 delivery days sold 5 days ago is
 * `pendente`, sold 6 days ago it is overdue and the hash decides, 80% delivered, 15% late, 5%
 * cancelled. The hash is widened to bigint before abs() because the lowest 32-bit integer has no
 * positive counterpart. The inner join on products leaves out calls without one.
 */
const DELIVERIES_SQL = `
insert into public.deliveries (call_id, purchased_at, deliver_by, status, vendedor_id, created_at)
select c.id, c.call_date, c.call_date + p.delivery_days,
  case
    when c.call_date + p.delivery_days >= ${TODAY} then 'pendente'
    when abs(hashtext(c.id::text)::bigint) % 100 < 80 then 'entregue'
    when abs(hashtext(c.id::text)::bigint) % 100 < 95 then 'atrasado' else 'cancelado'
  end,
  c.vendedor_id, c.call_date::timestamptz + interval '22 hours'
from public.calls c join public.products p on p.id = c.product_id
where c.type = 'sales' and c.result in ('comprou', 'boleto_pago')`;

/**
 * One row per seller, day and hour: 40 × 60 × 23 = 55,200. The days run from 55 back to 4 ahead,
 * both ends included, the same window as the calls. About 8 in 100 slots come out closed, by a
 * hash of seller, day and hour. generate_series yields timestamps here, hence the cast of d to a
 * date.
 */
const SLOTS_SQL = `
insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open)
select v, d::date, s, ${roll('hashtext(v::text || d::text || s)')} >= 8
from unnest($1::uuid[]) v,
  generate_series(${TODAY} - ${SCALE.days - 5}, ${TODAY} + 4, interval '1 day') d,
  unnest(${sqlArray(SLOT_HOURS)}) s`;

// A fifth of the sales calls came through the queue; some requests were cancelled, a few wait.
const QUEUE_SQL = `
insert into public.call_queue (lead_id, lead_name, desired_date, desired_hour, product_id, origin, priority, pre_vendedor_id,
  status, assigned_vendedor_id, assigned_at, assignment_mode, call_id, created_at)
select c.lead_id, c.lead_name, c.call_date, c.call_hour, c.product_id, 'formulario', 0, c.pre_vendedor_id,
  'distribuida', c.vendedor_id, c.created_at, 'automatica', c.id, c.created_at
from public.calls c
where c.type = 'sales' and abs(hashtext(c.id::text)::bigint) % 5 = 0`;

/**
 * Rows 1 to 700 are cancelled requests for the past 50 days; 701 to 1000 are still open, for today
 * up to 4 days ahead. Row 701 has 701 % 5 = 1, so it wants tomorrow and waits for its date; row
 * 705 wants today and waits for a slot. The factor 37 keeps the leads distinct, as 1000 × 37 stays
 * below 100,000. Adding the lowest display_id lets the numbering start anywhere.
 */
const QUEUE_OPEN_SQL = `
insert into public.call_queue (lead_id, lead_name, desired_date, desired_hour, origin, priority, pre_vendedor_id, status, created_at)
select l.id, coalesce(l.full_name, ''), q.day, (${sqlArray(SLOT_HOURS)})[1 + q.g % 23], 'formulario', case when q.g % 10 = 0 then 2 else 0 end,
  ($1::uuid[])[1 + q.g % cardinality($1::uuid[])],
  case when q.g <= 700 then 'cancelada' when q.day > q.today then 'aguardando_data' else 'aguardando_agenda' end,
  now() - make_interval(hours => q.g % 72)
from (
  select g, t.today, case when g <= 700 then t.today - 1 - g % 50 else t.today + g % 5 end as day
  from generate_series(1, 1000) g, (select ${TODAY} as today) t
) q
join public.leads l on l.display_id = (q.g * 37) % ${SCALE.leads} + (select min(display_id) from public.leads)`;

/**
 * Must exist before the submissions, which choose a form by its position in slug order: `1 + g %
 * 3` gives each about a third of the visits.
 */
const FORMS_SQL = `
insert into public.forms (slug, name, active) values
  ('aplicacao-mentoria', 'Aplicação para a Mentoria', true),
  ('diagnostico-financeiro', 'Diagnóstico Financeiro', true),
  ('lista-de-espera', 'Lista de Espera', true)`;

// Three in four visits finished (and made or found their lead); the rest stopped half-way.
const SUBMISSIONS_SQL = `
insert into public.lead_submissions (form_id, status, answers, last_activity_at, last_question_key, completed_at, lead_id,
  utm_source, utm_medium, utm_campaign, origin, campaign, visit_token_hash, started_at, created_at)
select f.ids[1 + s.g % 3], case when s.done then 'completo' else 'em_andamento' end,
  jsonb_build_object('nome', l.full_name, 'faturamento', (array['Até R$ 5 mil', 'Acima de R$ 10 mil'])[1 + s.g % 2]),
  s.started + interval '4 minutes', case when s.done then 'historia' else 'faturamento' end,
  case when s.done then s.started + interval '4 minutes' end,
  case when s.done then l.id end,
  (array['facebook', 'instagram', 'google'])[1 + s.g % 3], 'cpc', 'mentoria-2025', 'formulario', 'perpetuo',
  md5('visita-' || s.g), s.started, s.started
from (
  select g, ${roll('g')} < 75 as done, now() - make_interval(secs => (g::bigint * 7927) % (90 * 86400)) as started
  from generate_series(1, ${SCALE.submissions}) g
) s
cross join (select array_agg(id order by slug) as ids from public.forms) f
left join public.leads l on l.display_id = (s.g * 5) % ${SCALE.leads} + (select min(display_id) from public.leads)`;

/**
 * Writes everything in one transaction with triggers off (session_replication_role): the seed
 * sets the stored forms itself, and neither realtime capture nor the result follow-ups should
 * see a year of history arrive at once.
 */
async function writeRows(db: Backend['db'], sellerIds: string[], preSellerIds: string[]) {
  // Each step is a label, a statement and its parameters, in the order of $1 and $2. The order is
  // a dependency order: merging, calls, queue entries and submissions look up leads, sales calls
  // look up products, and billings, deliveries and queue entries select from calls. A step moved
  // ahead of its source would insert fewer rows or null references, often without an error.
  const steps: Array<[string, string, unknown[]]> = [
    // Pre-sellers call leads: they see phones.
    [
      'pre-sellers who see phones',
      `update public.profiles set can_view_phone = true where user_id = any($1::uuid[])`,
      [preSellerIds],
    ],
    [`${SCALE.leads} leads`, LEADS_SQL, [sellerIds, preSellerIds]],
    ['merged leads', MERGED_SQL, []],
    ['products', PRODUCTS_SQL, []],
    [`${SCALE.calls - SCALE.deliveryMeetings} sales calls`, SALES_CALLS_SQL, [sellerIds, preSellerIds]],
    [`${SCALE.deliveryMeetings} delivery meetings`, DELIVERY_MEETINGS_SQL, [sellerIds]],
    [`${SCALE.billings} billings`, BILLINGS_SQL, []],
    ['deliveries', DELIVERIES_SQL, []],
    ['agenda slots', SLOTS_SQL, [sellerIds]],
    ['queue entries of calls', QUEUE_SQL, []],
    ['open and cancelled queue entries', QUEUE_OPEN_SQL, [preSellerIds]],
    ['forms', FORMS_SQL, []],
    [`${SCALE.submissions} form submissions`, SUBMISSIONS_SQL, []],
  ];
  // One statement at a time, because each reads what earlier ones wrote. An error leaves the loop
  // at once and passes through this callback.
  await db.transaction(async (tx: Queryable) => {
    // `local` ends the setting with the transaction, so the connection goes back to normal
    // triggers. Foreign keys are enforced by triggers too, so they are not checked during these
    // inserts: the queries themselves must produce ids that exist. Changing this setting needs
    // elevated database rights.
    await tx.query('set local session_replication_role = replica');
    for (const [what, text, values] of steps) {
      const started = performance.now();
      // The labels give the intended size, while rowCount is what was really written; a difference
      // between them shows that a join or filter dropped rows.
      const { rowCount } = await tx.query(text, values);
      progress(`${what}: ${rowCount} rows in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    }
  });
}

/** Seeds a fresh instance; progress goes to stderr. */
export async function seedScale(backend: Backend, url: string): Promise<SeededScale> {
  // Covers the whole seed: sign-ups, rows and vacuum.
  const started = performance.now();
  // Accounts come first because the rows refer to their ids.
  const { admin, sellers, preSellers } = await createStaff(backend, url);
  progress(`${1 + sellers.length + preSellers.length} accounts signed up`);
  await writeRows(
    backend.db,
    sellers.map((s) => s.id),
    preSellers.map((s) => s.id),
  );
  // Runs after writeRows has finished, as Postgres refuses VACUUM inside a transaction block.
  // Without fresh statistics the planner would work from estimates made before the bulk insert,
  // and timings would reflect poor plans.
  const vacuumStarted = performance.now();
  // Statistics and visibility as a live database keeps them (autovacuum on a server).
  await backend.db.exec(
    'vacuum (analyze) public.leads, public.calls, public.billings, public.deliveries, public.agenda_slots, public.call_queue, public.lead_submissions, public.products, public.profiles, public.user_roles',
  );
  progress(`vacuum and analyze in ${((performance.now() - vacuumStarted) / 1000).toFixed(1)} s`);
  progress(`seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // The 15 pre-sellers come first, then 5 sellers, 20 accounts in all. runLoad hands them out in
  // turn, so 40 clients use each account twice and a run of up to 15 clients has only pre-sellers.
  // The search term is one of the generated names: Juliana is entry 10 and Ribeiro entry 11,
  // counted from 0, so it falls on g = 450, 1650, 2850 and so on, 83 leads.
  return { admin, staff: [...preSellers, ...sellers.slice(0, 5)], searchTerm: 'Juliana Ribeiro' };
}
