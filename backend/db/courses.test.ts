/*
 * Checks who may see lesson videos, whose purchases count for an account, and who may write the
 * catalogue, against a real test backend. Setup creates products, one course with a module, and
 * two members whose purchases reach them by different routes: a linked lead and a matching e-mail.
 * Tests then call through each user's own client, and use direct SQL to prepare rows or confirm
 * what was stored. Nothing is cleared between tests, so lessons and modules pile up and assertions
 * pick out their own rows by id or filter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
/** Bought the main product through the lead linked to their member record. */
let linked: TestUser;
/** Bought the bonus product under a lead that has only their e-mail. */
let byEmail: TestUser;
/**
 * Serves as both product id and course id, because a course carries the id of the product it
 * belongs to.
 */
let mainId: string;
let bonusId: string;
let otherId: string;
let moduleId: string;

/**
 * Shared by the lessons aLesson makes, so a member's result is either exactly this address or
 * null.
 */
const VIDEO = 'https://player.example.com/aula';

async function aProduct(name: string): Promise<string> {
  const [{ id }] = await t.sql<{ id: string }>('insert into public.products (name) values ($1) returning id', [name]);
  return id;
}

/**
 * Without products the lesson gets no access rows, which leaves it open to members. sort_order is
 * the number of lessons already stored: the first gets 0, the next 1, so new ones go last.
 */
async function aLesson(
  title: string,
  fields: { products?: string[]; is_free?: boolean; active?: boolean } = {},
): Promise<string> {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.lessons (module_id, course_id, title, video_url, is_free, active, sort_order)
     values ($1, $2, $3, $4, $5, $6, (select count(*) from public.lessons)) returning id`,
    [moduleId, mainId, title, VIDEO, fields.is_free ?? false, fields.active ?? true],
  );
  for (const product of fields.products ?? []) {
    await t.sql('insert into public.lesson_product_access (lesson_id, product_id) values ($1, $2)', [id, product]);
  }
  return id;
}

/**
 * Takes the status as given, since only some statuses grant access: 'paid' and 'active' count
 * here, 'refunded' does not.
 */
async function aPurchase(leadId: string, productId: string, status: string) {
  await t.sql(`insert into public.lead_purchases (lead_id, product_id, status) values ($1, $2, $3)`, [
    leadId,
    productId,
    status,
  ]);
}

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  linked = await t.createUser({ roles: ['aluno'] });
  // The address is requested with capitals while its lead is stored through lower(), so the
  // purchase has to be found whichever case the account keeps.
  byEmail = await t.createUser({ roles: ['aluno'], email: `Aluna${Date.now()}@Example.com` });
  mainId = await aProduct('NUQ | Quiravelo');
  bonusId = await aProduct('Bônus');
  otherId = await aProduct('Outro curso');
  await t.sql(`insert into public.courses (id, title) values ($1, 'Quiravelo')`, [mainId]);
  [{ id: moduleId }] = await t.sql<{ id: string }>(
    `insert into public.modules (course_id, title, slug) values ($1, 'Módulo 1', 'mod-1') returning id`,
    [mainId],
  );

  const [{ id: linkedLead }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp) values ('Lia', '11999990001') returning id`,
  );
  await t.sql('insert into public.membros (user_id, lead_id) values ($1, $2)', [linked.id, linkedLead]);
  await aPurchase(linkedLead, mainId, 'paid');
  // The refunded purchase is what makes otherId a product this member once had but no longer owns;
  // the locked and free lessons below rely on it.
  await aPurchase(linkedLead, otherId, 'refunded');
  const [{ id: emailLead }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp, email) values ('Ana', '11999990002', lower($1)) returning id`,
    [byEmail.email],
  );
  await aPurchase(emailLead, bonusId, 'active');
});
afterAll(() => t?.stop());

describe('lessons as a member sees them', () => {
  it('hands out the video only of the lessons open to the member, the free flag opening them in the older rule only', async () => {
    const open = await aLesson('Sem restrição');
    // Tied to two products, of which the member holds only mainId: one valid purchase is enough to
    // open it.
    const bought = await aLesson('Comprada', { products: [otherId, mainId] });
    const locked = await aLesson('Bloqueada', { products: [otherId] });
    // The member does not own otherId, so only the free flag can open this lesson: open_with_free
    // is true, open_in_app stays false, and the video is still handed out.
    const free = await aLesson('Grátis', { products: [otherId], is_free: true });
    const hidden = await aLesson('Inativa', { active: false });

    const { data, error } = await linked.client.rpc('member_lessons');
    expect(error).toBeNull();
    const byId = new Map((data as { id: string }[]).map((row) => [row.id, row]));
    expect(byId.get(open)).toMatchObject({ video_url: VIDEO, open_in_app: true, open_with_free: true });
    expect(byId.get(bought)).toMatchObject({ video_url: VIDEO, open_in_app: true, open_with_free: true });
    expect(byId.get(locked)).toMatchObject({
      title: 'Bloqueada',
      video_url: null,
      open_in_app: false,
      open_with_free: false,
    });
    expect(byId.get(free)).toMatchObject({ video_url: VIDEO, open_in_app: false, open_with_free: true, is_free: true });
    // An inactive lesson is left out altogether, unlike a locked one, which is listed with its
    // title and a null video.
    expect(byId.has(hidden)).toBe(false);
    // The member who bought no main product finds the bought lesson locked.
    const other = (await byEmail.client.rpc('member_lessons')).data as { id: string; video_url: string | null }[];
    // A lesson missing from the list would give undefined and fail here, so this also proves the
    // locked lesson is still listed.
    expect(other.find((row) => row.id === bought)?.video_url).toBeNull();
  });

  it('keeps video addresses out of direct reads, for members and admins alike', async () => {
    for (const user of [linked, admin]) {
      // The two reads differ only in the column asked for, which shows that the refusal hangs on
      // video_url and not on the table.
      expect((await user.client.from('lessons').select('id, video_url')).error?.code).toBe('42501');
      expect((await user.client.from('lessons').select('id, title')).error).toBeNull();
    }
    // The leads CRM follows the access rows to their courses.
    const { data, error } = await seller.client
      .from('lesson_product_access')
      .select('product_id, lessons(module_id, modules(course_id, courses(id, title, active)))')
      .eq('product_id', mainId);
    expect(error).toBeNull();
    // The access row for mainId comes from the lesson 'Comprada' of the previous test, so that
    // test has to run first.
    expect(data?.[0]).toMatchObject({
      lessons: { modules: { courses: { id: mainId, title: 'Quiravelo', active: true } } },
    });
  });

  it('answers visitors nothing', async () => {
    const { error, status } = await t.client().rpc('member_lessons');
    // The code reports a missing privilege; the 401 status marks the caller as not signed in,
    // where a signed-in user would get 403.
    expect(error?.code).toBe('42501');
    expect(status).toBe(401);
  });
});

describe('user_purchased_product_ids', () => {
  // Drops the error, but a failed call yields null data, which does not equal the empty list
  // expected below.
  const ask = (caller: TestUser, about: TestUser) =>
    caller.client.rpc('user_purchased_product_ids', { _user_id: about.id }).then(({ data }) => data as string[]);

  it('answers a member their paid and active purchases, by lead link and by e-mail', async () => {
    // otherId is absent because its purchase was refunded.
    expect(await ask(linked, linked)).toEqual([mainId]);
    expect(await ask(byEmail, byEmail)).toEqual([bonusId]);
  });

  it('tells a member nothing about another, and staff about anyone', async () => {
    // Asking about someone else gives an empty list rather than an error, so the caller learns
    // nothing from the answer.
    expect(await ask(linked, byEmail)).toEqual([]);
    expect(await ask(seller, byEmail)).toEqual([bonusId]);
  });
});

describe('purchases by e-mail', () => {
  /** A lead with this e-mail who paid for the bonus product. */
  async function aBuyerAddress(): Promise<string> {
    // The random part keeps addresses apart when two are made in the same millisecond; slice(2, 6)
    // skips the leading "0." and takes up to four characters.
    const email = `compradora${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`;
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, email) values ('Compradora', $1) returning id`,
      [email],
    );
    await aPurchase(id, bonusId, 'paid');
    return email;
  }
  const rolesOf = (id: string) => t.sql('select role from public.user_roles where user_id = $1', [id]);
  // Reads the code from the first outbox message for the address, standing in for the mailbox.
  // With nothing mailed it throws, failing the test.
  const mailedCode = async (email: string) => ((await t.outbox('mail', email))[0].payload as { code: string }).code;

  it('follow a password sign-up with a buyer’s address only once a mailed code proves it', async () => {
    const email = await aBuyerAddress();
    const client = t.authClient();
    const { data, error } = await client.auth.signUp({ email, password: 'segredo1' });
    expect(error).toBeNull();
    // Sign-up gives a session at once, before the address is proven. That is why the role and the
    // purchases must both still be empty below.
    expect(data.session).not.toBeNull();
    const id = data.user!.id;
    expect(await rolesOf(id)).toEqual([]);
    expect((await client.rpc('user_purchased_product_ids', { _user_id: id })).data).toEqual([]);

    // Asks for a code explicitly, then redeems it. Proving the address brings both the member role
    // and the purchase made under it.
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    expect((await client.auth.verifyOtp({ email, token: await mailedCode(email), type: 'signup' })).error).toBeNull();
    expect(await rolesOf(id)).toEqual([{ role: 'aluno' }]);
    expect((await client.rpc('user_purchased_product_ids', { _user_id: id })).data).toEqual([bonusId]);
  });

  it('do not follow an address a member changes to a buyer’s until it is proven', async () => {
    const email = await aBuyerAddress();
    // This student already has the member role, so the empty purchase list below comes from the
    // unproven address and not from a missing role.
    const student = await t.createUser({ roles: ['aluno'] });
    const changed = await fetch(`${t.url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: t.anonKey,
        authorization: `Bearer ${student.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email }),
    });
    // The new address takes effect immediately but loses its confirmed mark, and purchases follow
    // the mark.
    expect(await changed.json()).toMatchObject({ email, email_confirmed_at: null });
    expect((await student.client.rpc('user_purchased_product_ids', { _user_id: student.id })).data).toEqual([]);
  });

  it('end the hold of whoever signed up with the address once its owner signs in by code', async () => {
    const email = await aBuyerAddress();
    // Separate clients keep two sessions apart, so the test can see one end while the other goes
    // on.
    const squatter = t.authClient();
    const { data } = await squatter.auth.signUp({ email, password: 'segredo1' });
    const owner = t.authClient();
    expect((await owner.auth.signInWithOtp({ email })).error).toBeNull();
    expect((await owner.auth.verifyOtp({ email, token: await mailedCode(email), type: 'email' })).error).toBeNull();

    // Members get an empty list about other accounts, so seeing the purchase under the sign-up's
    // id shows that the owner entered that same account.
    expect((await owner.rpc('user_purchased_product_ids', { _user_id: data.user!.id })).data).toEqual([bonusId]);
    // The earlier session has to stop working, and so does the password chosen at sign-up; leaving
    // either would keep the account open to whoever registered first.
    expect((await squatter.rpc('user_purchased_product_ids', { _user_id: data.user!.id })).error).not.toBeNull();
    expect((await t.authClient().auth.signInWithPassword({ email, password: 'segredo1' })).error?.code).toBe(
      'invalid_credentials',
    );
  });
});

describe('writing the catalogue', () => {
  it('leaves modules and lessons to admins, courses and access rows to the back end', async () => {
    const module = { course_id: mainId, title: 'Extra', slug: 'extra' };
    // Matches the message because a row-level security refusal shares the code 42501 with a
    // missing table privilege. The same row then succeeds for the admin.
    expect((await seller.client.from('modules').insert(module)).error?.message).toMatch(/row-level security/);
    expect((await admin.client.from('modules').insert(module)).error).toBeNull();
    // bonusId has no course yet, so a duplicate key cannot be the cause of the refusal. The next
    // test also needs it to be without one.
    expect((await admin.client.from('courses').insert({ id: bonusId, title: 'Bônus' })).error?.code).toBe('42501');
    // Row-level security alone would make a delete match no rows and report no error; the code
    // shows that the delete privilege itself is withheld.
    expect((await admin.client.from('lesson_product_access').delete().eq('product_id', otherId)).error?.code).toBe(
      '42501',
    );
  });

  it('opens the course of a product the admin files its first module under', async () => {
    // No course exists for bonusId at this point, so the insert has to bring one about. It takes
    // the product's id and name, and is active even though this module is not.
    const { error } = await admin.client
      .from('modules')
      .insert({ course_id: bonusId, title: 'Bônus 1', slug: 'b-1', active: false });
    expect(error).toBeNull();
    const { data } = await admin.client.from('courses').select('id, title, active').eq('id', bonusId);
    expect(data).toEqual([{ id: bonusId, title: 'Bônus', active: true }]);
  });

  it.each(['http://player.example.com/x', 'javascript:alert(1)', 'data:text/html,<b>oi</b>', ' https://x.example.com'])(
    'refuses the video address %s',
    async (video_url) => {
      const { error } = await admin.client
        .from('lessons')
        .insert({ module_id: moduleId, course_id: mainId, title: 'X', video_url });
      expect(error?.message).toBe('O endereço do vídeo precisa começar com https://.');
    },
  );

  it('lists a module’s lessons, inactive ones included, to admins only', async () => {
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.modules (course_id, title, slug) values ($1, 'Listada', 'listada') returning id`,
      [mainId],
    );
    await t.sql(`insert into public.lessons (module_id, title, video_url, active) values ($1, 'Rascunho', $2, false)`, [
      id,
      VIDEO,
    ]);
    const { data } = await admin.client.rpc('admin_lessons', { _module_ids: [id] });
    // The exact one-element list also shows that lessons of other modules stay out.
    expect(data).toEqual([expect.objectContaining({ title: 'Rascunho', video_url: VIDEO, active: false })]);
    expect((await seller.client.rpc('admin_lessons', { _module_ids: [id] })).error?.code).toBe('42501');
  });

  it('refuses to delete a module while it holds lessons, so none is left without a module', async () => {
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.modules (course_id, title, slug) values ($1, 'Apagar', 'apagar') returning id`,
      [mainId],
    );
    const [{ id: lessonId }] = await t.sql<{ id: string }>(
      `insert into public.lessons (module_id, course_id, title) values ($1, $2, 'Fica') returning id`,
      [id, mainId],
    );
    const refused = await admin.client.from('modules').delete().eq('id', id);
    // The message carries the module's title and its lesson count, here one, hence the singular
    // 'aula'.
    expect(refused.error?.message).toBe(
      'O módulo "Apagar" ainda tem 1 aula: exclua as aulas antes de excluir o módulo.',
    );
    expect(await t.sql('select module_id from public.lessons where id = $1', [lessonId])).toEqual([{ module_id: id }]);

    // Emptying the module first lifts the refusal, so the same delete now goes through.
    expect((await admin.client.from('lessons').delete().eq('id', lessonId)).error).toBeNull();
    expect((await admin.client.from('modules').delete().eq('id', id)).error).toBeNull();
    expect(await t.sql('select 1 from public.modules where id = $1', [id])).toEqual([]);
  });
});

describe('completion marks', () => {
  it('lets a member upsert and read only their own', async () => {
    const lessonId = await aLesson('Concluir');
    // Takes the client and the user id separately, so that one member can try to write a mark for
    // another.
    const mark = (user: TestUser, userId: string) =>
      user.client
        .from('lesson_progress')
        .upsert({ user_id: userId, lesson_id: lessonId }, { onConflict: 'user_id,lesson_id' });
    expect((await mark(linked, linked.id)).error).toBeNull();
    // The repeat meets the existing user and lesson pair and must succeed, so marking a lesson
    // twice does no harm.
    expect((await mark(linked, linked.id)).error).toBeNull();
    expect((await mark(linked, byEmail.id)).error?.message).toMatch(/row-level security/);
    // Puts in the other member's mark directly, so there is a row for the member's read to leave
    // out; the seller's count of 2 confirms it is there.
    await t.sql('insert into public.lesson_progress (user_id, lesson_id) values ($1, $2)', [byEmail.id, lessonId]);
    const own = await linked.client.from('lesson_progress').select('user_id').eq('lesson_id', lessonId);
    expect(own.data).toEqual([{ user_id: linked.id }]);
    expect((await seller.client.from('lesson_progress').select('user_id').eq('lesson_id', lessonId)).data).toHaveLength(
      2,
    );
  });
});
