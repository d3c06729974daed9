/*
 * Runs the courses tab as a rendered page against a running test back end. The shared setup seeds
 * a student, three products, two courses, modules and lessons, then signs the student in, and both
 * tests rely on that state. The first test walks through the screens in a single sitting, so each
 * step needs the clicks before it. The second mounts only the player's error boundary, around a
 * component that throws on demand, and looks for the error row in the database.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';

/**
 * The address stored in the lesson's row. The member's own read of that lesson is expected to
 * bring null in its place.
 */
const LOCKED_VIDEO = 'https://player.vimeo.com/video/424242';
const FREE_VIDEO = 'https://vimeo.com/515151';

let t: TestBackend;
let app: SupabaseClient;
let member: User;
let moduleId: string;
/**
 * These are types only and load nothing. The modules themselves are imported in the setup, once
 * the back end has started.
 */
let m: {
  list: typeof import('./CoursesList');
  data: typeof import('./coursesData');
  guard: typeof import('./PlayerModal');
};

/**
 * Inserts a product where only the name varies and returns its id. Courses reuse product ids as
 * their own, so products have to exist before the course rows are built.
 */
async function aProduct(name: string): Promise<string> {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value, boleto_value, delivery_days) values ($1, 997, 0, 8) returning id`,
    [name],
  );
  return row.id;
}

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  const student = await t.createUser({ roles: ['aluno'] });
  const course = await aProduct('Método');
  const other = await aProduct('Mentoria');
  const empty = await aProduct('Avançado');
  // Each course takes a product's id as its id. 'Avançado' gets no modules or lessons below, which
  // makes it the empty course at the end of the first test.
  await t.sql(
    `insert into public.courses (id, title, description, sort_order) values ($1, 'Método NUQ', 'Do zero ao primeiro cliente', 0), ($2, 'Avançado', null, 1)`,
    [course, empty],
  );
  // The statement returns two rows and the destructuring keeps the first, 'Fundamentos'. 'Escala'
  // gets no lessons, so CoursePage hands its carousel empty as true.
  const [first] = await t.sql<{ id: string }>(
    `insert into public.modules (course_id, title, slug, sort_order) values ($1, 'Fundamentos', 'fundamentos', 1), ($1, 'Escala', 'escala', 2) returning id`,
    [course],
  );
  // The durations 12, 0 and null cover the card's cases: only 12 prints a minutes line. The sort
  // orders 0, 1 and 2 fix the sequence that the position, next lesson and progress checks count
  // on.
  await t.sql(
    `insert into public.lessons (module_id, course_id, title, video_url, sort_order, duration_minutes) values
       ($1, $2, 'Boas-vindas', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 0, 12),
       ($1, $2, 'Aula fechada', $3, 1, 0),
       ($1, $2, 'Aula bônus', $4, 2, null)`,
    [first.id, course, LOCKED_VIDEO, FREE_VIDEO],
  );
  // The free flag opens a lesson on the older page only: here both are locked.
  await t.sql(`update public.lessons set is_free = true where title = 'Aula bônus'`);
  // Ties two lessons to 'Mentoria', a product other than the course's own. 'Boas-vindas' gets no
  // such row and is the lesson expected to be open.
  await t.sql(
    `insert into public.lesson_product_access (lesson_id, product_id) select id, $1 from public.lessons where title in ('Aula fechada', 'Aula bônus')`,
    [other],
  );
  moduleId = first.id;

  m = {
    list: await import('./CoursesList'),
    data: await import('./coursesData'),
    guard: await import('./PlayerModal'),
  };
  // Signs in through the client that startPageBackend returned. Throwing here stops the suite at
  // the cause, rather than at some later missing button.
  const { data, error } = await app.auth.signInWithPassword({ email: student.email, password: student.password });
  if (error) throw error;
  member = data.user;
});
// The optional call covers a setup that failed before t was assigned; without it the teardown
// would add an error of its own.
afterAll(() => t?.stop());

describe('courses area against the back end', () => {
  it('shows open and locked lessons, plays one, marks it seen and shows an empty course as coming soon', async () => {
    const user = userEvent.setup();
    render(<m.list.CoursesList user={member} />);
    // Checked synchronously after render, before the course list can have arrived.
    expect(screen.getByText('Carregando cursos…')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: /Método NUQ/ }));

    // Waiting for this button waits for the course content, so the checks after it can query at
    // once.
    const start = await screen.findByRole('button', { name: 'Começar agora' });
    expect(screen.getByText('0 de 3 aulas')).toBeInTheDocument();
    expect(screen.getByText('0%')).toBeInTheDocument();
    expect(screen.getByText('Próximo módulo em preparação')).toBeInTheDocument();

    for (const title of [/Aula fechada/, /Aula bônus/]) {
      const locked = screen.getByRole('button', { name: title });
      expect(locked).toBeDisabled();
      expect(within(locked).getByText('Bloqueado')).toBeInTheDocument();
    }
    const open = screen.getByRole('button', { name: /Boas-vindas/ });
    expect(open).toBeEnabled();
    expect(within(open).getByText('12 min')).toBeInTheDocument();
    // Asks the data layer directly as the signed-in member. This proves that a locked lesson
    // arrives without its address, not merely that its card is disabled.
    const read = await m.data.listModuleLessons([moduleId]);
    expect(read.map((lesson) => [lesson.title, lesson.open_in_app, lesson.video_url])).toEqual([
      ['Boas-vindas', true, 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
      ['Aula fechada', false, null],
      ['Aula bônus', false, null],
    ]);

    await user.click(start);
    // The stored watch address has become an embed address with the frame's own controls off and
    // its script interface on, which the player's button needs to drive it.
    expect(screen.getByTitle('Boas-vindas')).toHaveAttribute(
      'src',
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0&modestbranding=1&controls=0&showinfo=0&iv_load_policy=3&disablekb=1&playsinline=1&fs=0&enablejsapi=1',
    );
    // First of the three lessons in the course sequence, hence no previous lesson, and a next one
    // that is shown by title but locked.
    expect(screen.getByText(/Fundamentos · 1 \/ 3/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aula anterior' })).toBeDisabled();
    const next = screen.getByRole('button', { name: 'Próxima aula' });
    expect(next).toBeDisabled();
    expect(within(next).getByText('Aula fechada')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Marcar como vista' }));
    // The label changes before the write is confirmed, so it is checked at once, while the
    // database row below has to be polled for.
    expect(screen.getByText('Vista')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Marcar como vista' })).toBeNull();
    await waitFor(async () =>
      expect(await t.sql(`select lesson_id from public.lesson_progress where user_id = $1`, [member.id])).toHaveLength(
        1,
      ),
    );

    await user.click(screen.getByRole('button', { name: 'Fechar player' }));
    // The next lesson is the locked one.
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeDisabled();
    expect(screen.getByText('1 de 3 aulas')).toBeInTheDocument();
    // One of three lessons is 33.3 percent, shown as 33.
    expect(screen.getByText('33%')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Voltar pra Cursos' }));
    // No waiting is needed here: CoursesList kept its loaded courses while the course page was
    // open.
    await user.click(screen.getByRole('button', { name: /Avançado/ }));
    expect(await screen.findByText('Em breve')).toBeInTheDocument();
    // With no lessons the total is 0, so the page leaves out the count, the bar and the start
    // button instead of showing "0 de 0 aulas".
    expect(screen.queryByText(/de 0 aulas/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Começar agora|Continuar/ })).toBeNull();
  });

  it('covers a crash in the player with its own screen and reports it once', async () => {
    const user = userEvent.setup();
    const closed: string[] = [];
    // Player reads this variable on each render, so changing it before the retry click decides
    // that the next attempt succeeds.
    let crash = true;
    function Player() {
      if (crash) throw new Error('frame exploded');
      return <p>Aula de volta</p>;
    }
    render(
      <m.guard.PlayerModal onClose={() => closed.push('closed')}>
        <Player />
      </m.guard.PlayerModal>,
    );
    expect(screen.getByText('Algo deu errado')).toBeInTheDocument();
    // The report is written in the background, hence the polling. Comparing with a one-element
    // array also fails if a second row with the same message is found.
    await waitFor(async () =>
      expect(
        await t.sql(
          `select severity, context->>'stack' like 'Error: frame exploded%' as stack from public.system_errors where component_name = 'PlayerModal' and error_message = '[PlayerModal] frame exploded'`,
        ),
      ).toEqual([{ severity: 'error', stack: true }]),
    );
    // The callback only records the call and unmounts nothing, so the error screen stays up and
    // its retry button can still be clicked afterwards.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(closed).toEqual(['closed']);
    crash = false;
    await user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByText('Aula de volta')).toBeInTheDocument();
  });
});
