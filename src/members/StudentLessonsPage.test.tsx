/*
 * Runs the student lessons page against a test back end, seeded once with a student, two products
 * and a course of three lessons. The single test walks through the page as a student would: it
 * reads the list, opens a lesson, completes it, goes back and opens another. Each step builds on
 * the screen state left by the one before, so the steps can't be reordered.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let student: TestUser;
let m: { auth: typeof import('../shared/authContext'); page: typeof import('./StudentLessonsPage') };

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  student = await t.createUser({ roles: ['aluno'] });
  const [course] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value, boleto_value, delivery_days) values ('Método', 997, 0, 8) returning id`,
  );
  // The setup gives the student neither product, so a lesson tied to this second one has to show
  // as locked.
  const [other] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value, boleto_value, delivery_days) values ('Mentoria', 5000, 0, 8) returning id`,
  );
  await t.sql(
    `insert into public.courses (id, title, description) values ($1, 'Método NUQ', 'Do zero ao primeiro cliente')`,
    [course.id],
  );
  const lessons = await t.sql<{ id: string; title: string }>(
    `insert into public.lessons (course_id, title, video_url, sort_order, is_free) values
       ($1, 'Boas-vindas', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 0, false),
       ($1, 'Aula fechada', 'https://player.vimeo.com/video/1', 1, false),
       ($1, 'Aula aberta a todos', null, 2, true)
     returning id, title`,
    [course.id],
  );
  // Finds ids by title, so the test doesn't depend on the order in which the insert returns its
  // rows.
  const id = (title: string) => lessons.find((lesson) => lesson.title === title)?.id;
  // The locked and the free lesson get the same access row. Only is_free differs in their favour,
  // so the free one being enabled below proves that the flag outweighs the product.
  await t.sql(`insert into public.lesson_product_access (lesson_id, product_id) values ($1, $3), ($2, $3)`, [
    id('Aula fechada'),
    id('Aula aberta a todos'),
    other.id,
  ]);
  m = { auth: await import('../shared/authContext'), page: await import('./StudentLessonsPage') };
  const { error } = await app.auth.signInWithPassword({ email: student.email, password: student.password });
  if (error) throw error;
});
// The optional call covers a start that failed before t was assigned; a TypeError here would only
// add noise to the real error.
afterAll(() => t?.stop());

describe('StudentLessonsPage against the back end', () => {
  it('lists open, locked and free lessons and records a completion', async () => {
    const user = userEvent.setup();
    renderPage(<m.page.default />, { as: { user: student, roles: ['aluno'] } });
    expect(screen.getByText('Carregando...')).toBeInTheDocument();
    // The course has three lessons but the total is 2: the locked one is not counted.
    expect(await screen.findByText('0/2 concluídas')).toBeInTheDocument();
    expect(screen.getByText('Do zero ao primeiro cliente')).toBeInTheDocument();

    const locked = screen.getByRole('button', { name: /Aula fechada/ });
    expect(locked).toBeDisabled();
    expect(within(locked).getByText('Disponível para alunos do produto')).toBeInTheDocument();
    const free = screen.getByRole('button', { name: /Aula aberta a todos/ });
    expect(free).toBeEnabled();
    expect(within(free).getByText('Grátis')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Boas-vindas/ }));
    // A watch page refuses to be framed: the embed player is shown instead.
    expect(screen.getByTitle('Boas-vindas')).toHaveAttribute('src', 'https://www.youtube.com/embed/dQw4w9WgXcQ');
    await user.click(screen.getByRole('button', { name: 'Marcar como concluída' }));
    // Checked without waiting, because the page marks the lesson locally. The database row is
    // written separately, which is why the next check polls.
    expect(screen.getByRole('button', { name: 'Aula concluída' })).toBeDisabled();
    await waitFor(async () =>
      expect(
        await t.sql(
          `select 1 from public.lesson_progress p join public.lessons l on l.id = p.lesson_id where p.user_id = $1 and l.title = 'Boas-vindas'`,
          [student.id],
        ),
      ).toHaveLength(1),
    );

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByText('1/2 concluídas')).toBeInTheDocument();
    // A free lesson without a video opens on an empty box.
    await user.click(screen.getByRole('button', { name: /Aula aberta a todos/ }));
    // The iframe carries the lesson title as its title attribute, so finding none means that no
    // frame was drawn.
    expect(screen.queryByTitle('Aula aberta a todos')).toBeNull();
    expect(screen.getByRole('button', { name: 'Marcar como concluída' })).toBeEnabled();
  });
});
