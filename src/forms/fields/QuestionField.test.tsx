/*
 * Tests the question input through its rendered labels and roles, one field type after another.
 * Most tests mount it under a small parent that stores the answer, then act as a user and inspect
 * the list of reported answers. The first test passes fixed props instead, since it checks only
 * what is displayed. The voice and schedule inputs are loaded on demand, so their tests wait for
 * them to appear.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { FormAnswer, FormQuestion } from '../../shared/types/forms';
import { QuestionField } from './QuestionField';

/**
 * A plain optional text question; the overrides are spread last and so win over these defaults.
 */
const aQuestion = (overrides: Partial<FormQuestion> = {}): FormQuestion => ({
  id: 'q1',
  form_id: 'f1',
  step_id: 's1',
  key: 'resposta',
  label: 'Sua resposta',
  help_text: null,
  placeholder: null,
  field_type: 'text',
  options: null,
  required: false,
  active: true,
  is_contact_field: false,
  contact_role: null,
  sort_order: 0,
  audio_url: null,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  ...overrides,
});

/** The field as a page holds it: the answer in state, every change recorded. */
function mount(question: FormQuestion, initial?: FormAnswer, error?: string) {
  // Filled in place, so the caller sees changes made after the return.
  const changes: FormAnswer[] = [];
  function Page() {
    // The inputs are controlled, so without this state each key press would start again from the
    // old value and typed text would never build up.
    const [value, setValue] = useState<FormAnswer | undefined>(initial);
    return (
      <QuestionField
        question={question}
        value={value}
        error={error}
        onChange={(answer) => {
          changes.push(answer);
          setValue(answer);
        }}
      />
    );
  }
  render(<Page />);
  return changes;
}

describe('QuestionField', () => {
  it('shows the label with "*" when required, the help text, and a prompt only at a safe address', () => {
    const { unmount } = render(
      <QuestionField
        question={aQuestion({
          required: true,
          help_text: 'Como prefere ser chamado',
          audio_url: 'https://cdn.exemplo.com/p.webm',
        })}
        value={undefined}
        onChange={vi.fn()}
        error="Responda: Sua resposta"
      />,
    );
    // Text queries match the whole text, so this one fails if the star is missing, and the one
    // without it below fails if a star is shown.
    expect(screen.getByText('Sua resposta *')).toBeInTheDocument();
    expect(screen.getByText('Como prefere ser chamado')).toBeInTheDocument();
    expect(screen.getByTestId('question-prompt')).toHaveAttribute('src', 'https://cdn.exemplo.com/p.webm');
    expect(screen.getByRole('alert')).toHaveTextContent('Responda: Sua resposta');
    expect(screen.getByLabelText('Sua resposta *')).toHaveAttribute('aria-invalid', 'true');
    // Removes the first field, so the queries below can match only the second one.
    unmount();

    // A `javascript:` address must yield no player at all, not a player with an empty source.
    render(
      <QuestionField question={aQuestion({ audio_url: 'javascript:alert(1)' })} value={undefined} onChange={vi.fn()} />,
    );
    expect(screen.getByText('Sua resposta')).toBeInTheDocument();
    expect(screen.queryByTestId('question-prompt')).not.toBeInTheDocument();
  });

  it.each([
    ['text', 'text', 'Ana '],
    ['tel', 'tel', '(11) 9 8888-7777'],
    ['email', 'email', 'ana@exemplo.com'],
    ['number', 'number', '0012'],
    ['desconhecido', 'text', 'livre'],
  ] as const)('a %s question is a %s input whose answer is the text as typed', async (type, inputType, typed) => {
    // The cast lets the unknown type 'desconhecido' through, which has to fall back to a one-line
    // text input.
    const changes = mount(aQuestion({ field_type: type as FormQuestion['field_type'], placeholder: 'Digite aqui' }));
    const input = screen.getByLabelText('Sua resposta');
    expect(input).toHaveAttribute('type', inputType);
    expect(input).toHaveAttribute('placeholder', 'Digite aqui');
    await userEvent.type(input, typed);
    // Each key press reports a whole answer, so the last entry holds the full text. It stays a
    // string: 'Ana ' keeps its blank and '0012' its zeros.
    expect(changes.at(-1)).toBe(typed);
  });

  it('a textarea has three lines and keeps line breaks', async () => {
    const changes = mount(aQuestion({ field_type: 'textarea' }));
    const area = screen.getByLabelText('Sua resposta');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '3');
    // `{enter}` is user-event's notation for the Enter key, which inserts a line break in a
    // textarea.
    await userEvent.type(area, 'linha 1{enter}linha 2');
    expect(changes.at(-1)).toBe('linha 1\nlinha 2');
  });

  it('a date answers the chosen day in year-month-day form', async () => {
    const changes = mount(aQuestion({ field_type: 'date' }));
    const input = screen.getByLabelText('Sua resposta');
    expect(input).toHaveAttribute('type', 'date');
    // The value of a date input is in this form whatever format the browser displays.
    await userEvent.type(input, '2026-03-09');
    expect(changes.at(-1)).toBe('2026-03-09');
  });

  it('a select shows its placeholder, else "Selecione...", and answers the chosen option', async () => {
    const changes = mount(
      aQuestion({ field_type: 'select', options: ['Iniciante', 'Avançado'], placeholder: 'Seu nível' }),
    );
    const select = screen.getByLabelText('Sua resposta');
    // With no answer yet, the disabled entry with the empty value is selected, and its text is the
    // placeholder.
    expect(select).toHaveDisplayValue('Seu nível');
    await userEvent.selectOptions(select, 'Avançado');
    expect(changes).toEqual(['Avançado']);
  });

  it('a select whose options are not a list shows an empty list', () => {
    // The cast imitates a malformed row: the text 'A,B' is not split into options, and only the
    // placeholder entry remains.
    mount(aQuestion({ field_type: 'select', options: 'A,B' as unknown as string[] }));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Selecione...']);
  });

  it('radio buttons answer the chosen option', async () => {
    const changes = mount(aQuestion({ field_type: 'radio', options: ['Sim', 'Não'] }), 'Sim');
    expect(screen.getByRole('radio', { name: 'Sim' })).toBeChecked();
    // 'Sim' was given as the initial value and not chosen here, so the new choice is the only
    // change recorded.
    await userEvent.click(screen.getByRole('radio', { name: 'Não' }));
    expect(changes).toEqual(['Não']);
    expect(screen.getByRole('radio', { name: 'Sim' })).not.toBeChecked();
  });

  it('ticking C, then A, then B answers C, A, B; unticking removes only that one', async () => {
    const changes = mount(aQuestion({ field_type: 'checkbox', options: ['A', 'B', 'C'] }));
    // Clicked one after another, since each toggle builds on the answer that the previous one left
    // in state.
    for (const name of ['C', 'A', 'B']) await userEvent.click(screen.getByRole('checkbox', { name }));
    // The order is that of ticking, not of the option list, and unticking A below leaves the other
    // two in place.
    expect(changes.at(-1)).toEqual(['C', 'A', 'B']);
    await userEvent.click(screen.getByRole('checkbox', { name: 'A' }));
    expect(changes.at(-1)).toEqual(['C', 'B']);
    // The group takes its name from the question's label element, through `aria-labelledby`.
    expect(screen.getByRole('group', { name: 'Sua resposta' })).toBeInTheDocument();
  });

  it('an audio answer shows its player and "Remover" clears it to the empty text', async () => {
    const address = 'http://127.0.0.1:9/storage/v1/object/public/whatsapp-media/form-answers/1-ab.webm';
    const changes = mount(aQuestion({ field_type: 'audio' }), address);
    expect(await screen.findByText('Sua resposta gravada:')).toBeInTheDocument();
    expect(screen.getByTestId('voice-answer')).toHaveAttribute('src', address);
    await userEvent.click(screen.getByRole('button', { name: 'Remover' }));
    // Removal reports the empty string, not null or undefined, and the player goes once that value
    // comes back.
    expect(changes).toEqual(['']);
    expect(screen.queryByText('Sua resposta gravada:')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gravar Áudio' })).toBeEnabled();
  });

  it('a schedule question hands its placeholder to the picker and passes its answers through', async () => {
    const changes = mount(aQuestion({ field_type: 'schedule', placeholder: 'Escolha o horário' }));
    // The picker arrives through a lazy import, so it is awaited before the date input is read
    // directly.
    const picker = await screen.findByRole('combobox', { name: 'Horário' });
    expect(picker).toHaveDisplayValue('Escolha o horário');
    await userEvent.type(screen.getByLabelText('Data'), '2099-01-05');
    // A half-filled answer is passed up too: the date is set while the hour is still the empty
    // text.
    expect(changes.at(-1)).toEqual({ date: '2099-01-05', hour: '' });
    expect(screen.getByRole('group', { name: 'Sua resposta' })).toBeInTheDocument();
  });
});
