/*
 * Runs the schedule field in a rendered form against a real test back end, so that rendering,
 * fetching and the database are checked together. The setup adds one open slot on one day and
 * swaps the count of free sellers for a table that the tests set by hand. `mount` plays the parent
 * form: it feeds each answer back as the value and records it, and the tests compare the last
 * answer with what the screen shows. The back end and its tables are shared, so ask counts are
 * compared with a reading taken within the same test, not with fixed totals.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/testing/testBackend.ts';
import { addDaysToDateKey, toDateKey } from '../../shared/slotRules';
import type { ScheduleAnswer } from '../../shared/types/forms';

let t: TestBackend;
let ScheduleField: typeof import('./ScheduleField').ScheduleField;
/**
 * Both days are counted from today, so they stay in the future whenever the suite runs; only the
 * first gets a slot.
 */
const OPEN_DAY = addDaysToDateKey(toDateKey(), 3);
const EMPTY_DAY = addDaysToDateKey(toDateKey(), 4);

beforeAll(async () => {
  t = await startTestBackend();
  const seller = await t.createUser({ roles: ['vendedor'] });
  await t.sql(`insert into public.agenda_slots (vendedor_id, slot_date, slot_hour) values ($1, $2, '10:20')`, [
    seller.id,
    OPEN_DAY,
  ]);
  // The real count follows the São Paulo clock (its own tests cover it); here a fixture row says
  // how many sellers are free now, and counts the asks.
  await t.sql(`create table public.test_free_now (n integer not null, asks integer not null)`);
  await t.sql(`insert into public.test_free_now values (0, 0)`);
  // Drops the function under whatever argument list it has, so the replacement below is the only
  // one of that name.
  await t.sql(`do $$ declare f regprocedure; begin
    for f in select oid::regprocedure from pg_proc where proname = 'get_immediate_availability' loop
      execute 'drop function ' || f;
    end loop; end $$`);
  // Each call adds one to `asks` and returns `n` in the same statement. It must be volatile
  // because it writes, and as security definer it needs no table rights for the anonymous caller.
  await t.sql(`create function public.get_immediate_availability() returns integer
    language sql volatile security definer set search_path = public
    as $$ update public.test_free_now set asks = asks + 1 returning n $$`);
  await t.sql(`grant execute on function public.get_immediate_availability() to anon`);
  // Set before the dynamic import, so a module that reads the configuration while loading finds
  // the test back end.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  ({ ScheduleField } = await import('./ScheduleField'));
});
// Puts the real timers back even when the polling test fails halfway.
afterEach(() => vi.useRealTimers());
// `t` is still undefined if the back end failed to start, hence the `?.`.
afterAll(() => t?.stop());

const setFreeNow = (n: number) => t.sql(`update public.test_free_now set n = $1`, [n]);
const asks = async () => (await t.sql<{ asks: number }>(`select asks from public.test_free_now`))[0].asks;

/**
 * The field keeps no answer of its own, so the harness must store each one and pass it back;
 * without that, a picked day would never reach the inputs.
 */
function mount(initial: ScheduleAnswer = {}) {
  const answers: ScheduleAnswer[] = [];
  function Harness() {
    const [value, setValue] = useState<ScheduleAnswer>(initial);
    const handleChange = (answer: ScheduleAnswer) => {
      answers.push(answer);
      setValue(answer);
    };
    return <ScheduleField value={value} onChange={handleChange} placeholder={null} />;
  }
  const view = render(<Harness />);
  return { ...view, lastAnswer: () => answers[answers.length - 1] };
}

const dateInput = () => screen.getByLabelText('Data');
const timeList = () => screen.getByRole('combobox', { name: 'Horário' });
/**
 * Index 0 is the placeholder, which is why the tests slice it off before looking at the times.
 */
const optionTexts = () => Array.from((timeList() as HTMLSelectElement).options, (o) => o.textContent);
const QUEUE_TEXT = /Pode escolher qualquer horário: seu agendamento entra na fila/;

describe('ScheduleField against the back end', () => {
  it('offers a day from today on; marks full times, keeps them selectable, and a new day clears the time', async () => {
    const { lastAnswer } = mount();
    expect(dateInput()).toHaveAttribute('min', toDateKey());
    expect(optionTexts()[0]).toBe('Horário');
    expect(
      Array.from((timeList() as HTMLSelectElement).options)
        .slice(1)
        .every((o) => o.disabled),
    ).toBe(true);

    // The day alone is already reported, with an empty hour. The loading line is there at once,
    // because the fetched day still differs from the chosen one.
    fireEvent.change(dateInput(), { target: { value: OPEN_DAY } });
    expect(lastAnswer()).toEqual({ date: OPEN_DAY, hour: '' });
    expect(screen.getByText('Verificando horários disponíveis...')).toBeInTheDocument();
    // Until the reply comes, 10:20 carries the queue suffix too, so the bare text shows that the
    // places have arrived.
    await waitFor(() => expect(optionTexts()).toContain('10:20'));
    expect(optionTexts()).toContain('09:00 · entra na fila');
    // The placeholder plus 23 slot times.
    expect(optionTexts()).toHaveLength(24);
    expect(screen.queryByText(QUEUE_TEXT)).toBeNull();
    expect(screen.queryByText('Verificando horários disponíveis...')).toBeNull();

    fireEvent.change(timeList(), { target: { value: '10:20' } });
    expect(lastAnswer()).toEqual({ date: OPEN_DAY, hour: '10:20' });

    fireEvent.change(dateInput(), { target: { value: EMPTY_DAY } });
    expect(lastAnswer()).toEqual({ date: EMPTY_DAY, hour: '' });
    // The queue text needs a finished fetch, so finding it also means that the new day's reply is
    // in.
    expect(await screen.findByText(QUEUE_TEXT)).toBeInTheDocument();
    expect(
      optionTexts()
        .slice(1)
        .every((text) => text?.endsWith(' · entra na fila')),
    ).toBe(true);
    // Times are disabled only while no day is chosen; a full one can still be picked, as 23:40 is
    // below.
    expect(
      Array.from((timeList() as HTMLSelectElement).options)
        .slice(1)
        .some((o) => o.disabled),
    ).toBe(false);
    fireEvent.change(timeList(), { target: { value: '23:40' } });
    expect(lastAnswer()).toEqual({ date: EMPTY_DAY, hour: '23:40' });
  });

  it('shows the toggle while a seller is free; polls every 30 s; keeps it while immediate; stops when removed', async () => {
    // Only the interval functions are faked, so `setTimeout` and the requests run in real time.
    // `shouldAdvanceTime` moves the faked clock along with the real one, so intervals still fire
    // during waits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    // Must come before `mount`, since the first ask goes out on mounting.
    await setFreeNow(1);
    const { lastAnswer, unmount } = mount({ date: OPEN_DAY, hour: '10:20' });
    const toggle = await screen.findByRole('button', { name: /Falar agora \(próximos 10 min\)/ });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText('✓ Selecionado')).toBeNull();

    fireEvent.click(toggle);
    expect(lastAnswer()).toEqual({ immediate: true });
    expect(screen.getByText('✓ Selecionado')).toBeInTheDocument();
    expect(screen.queryByLabelText('Data')).toBeNull();

    // The sellers fill up while the answer is immediate: the toggle stays, the way back to a day.
    await setFreeNow(0);
    const before = await asks();
    // One polling period, so exactly one more ask is expected.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await waitFor(async () => expect(await asks()).toBe(before + 1));
    await new Promise((resolve) => setTimeout(resolve, 100)); // the reply reaches the field
    expect(screen.getByRole('button', { name: /Falar agora/ })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: /Falar agora/ }));
    expect(lastAnswer()).toEqual({});
    // With the answer no longer immediate, the count of 0 decides and the toggle goes.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Falar agora/ })).toBeNull());
    expect(dateInput()).toHaveValue('');

    unmount();
    const atUnmount = await asks();
    // Three polling periods; an interval left running would add three asks.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(await asks()).toBe(atUnmount);
  });

  it('shows no toggle while nobody is free, nor before the first reply', async () => {
    await setFreeNow(0);
    const before = await asks();
    mount();
    expect(screen.queryByRole('button', { name: /Falar agora/ })).toBeNull();
    await waitFor(async () => expect(await asks()).toBe(before + 1));
    // The ask is counted in the database before its reply reaches the field, so this pause lets a
    // wrong toggle appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('button', { name: /Falar agora/ })).toBeNull();
    expect(dateInput()).toBeInTheDocument();
  });
});
