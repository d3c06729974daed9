/*
 * Checks the rules of the lead lists page: name search, count and title texts, and the capture
 * form. The form's HTML is parsed into a document and its fields are read back, so the test needs
 * a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { captureAction, captureFormHtml, filterLists, leadCountText, listTitle } from './leadListsRules';

const lists = [
  { id: '1', name: 'Lançamento MAIO' },
  { id: '2', name: 'Webinar' },
];

describe('lead list rules', () => {
  // The search is trimmed and lowercased, so "  WEB " becomes "web" and finds "Webinar"; an empty
  // search keeps every list.
  it.each([
    ['maio', ['1']],
    ['  WEB ', ['2']],
    ['', ['1', '2']],
    ['outubro', []],
  ])('search %j keeps %j', (search, ids) => expect(filterLists(lists, search).map((list) => list.id)).toEqual(ids));

  it.each([
    [null, '0 leads'],
    [undefined, '0 leads'],
    [1234, '1.234 leads'],
  ])('counts %j as %s', (count, text) => expect(leadCountText(count)).toBe(text));

  it('titles a list by its name, or "Lista" while it is unknown', () => {
    expect(listTitle(lists, '2')).toBe('Leads da Lista: Webinar');
    expect(listTitle(lists, 'outra')).toBe('Leads da Lista: Lista');
  });

  it('writes a capture form that carries the token and an escaped list name, posting to the back end', () => {
    // The trailing slash of the base is dropped before the path is added, and the space in the key
    // becomes %20.
    const action = captureAction('https://api.example.com/', 'anon key');
    expect(action).toBe('https://api.example.com/functions/v1/capture-lead?apikey=anon%20key');
    const html = captureFormHtml({ action, token: 'abc123', listName: 'Sócios "VIP" & <amigos>' });
    // Parsing decodes the escaped attributes, so the values below compare with the raw input,
    // quotes and angle brackets included.
    const form = new DOMParser().parseFromString(html, 'text/html').querySelector('form')!;
    expect(form.getAttribute('method')).toBe('POST');
    expect(form.getAttribute('action')).toBe(action);
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);
    expect(field('capture_token')?.value).toBe('abc123');
    expect(field('listName')?.value).toBe('Sócios "VIP" & <amigos>');
    expect(field('full_name')?.required).toBe(true);
    expect(field('whatsapp')).toMatchObject({ type: 'tel', required: true, placeholder: 'Ex: 11999999999' });
    // Gives null when no field has that name: the form asks for no e-mail and carries no user id,
    // just the token.
    expect(field('email')).toBeNull();
    expect(field('userId')).toBeNull();
    expect(form.querySelector('button')?.textContent).toBe('Cadastrar na Lista');
  });
});
