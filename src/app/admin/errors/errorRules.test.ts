/*
 * Checks the pure rules behind the error list: how a component name becomes a category and a
 * colour, how reports are counted and filtered, and what text a row shows. Tables of inputs and
 * expected results cover the name rules, while the counts and filters share one fixed list.
 * Reports come from a factory with defaults, so a test names just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryColour,
  countErrors,
  errorCategory,
  formatErrorTime,
  sourceLocation,
  toggledReport,
  userLabel,
  visibleErrors,
  type SystemError,
} from './errorRules';

/**
 * Shared by the whole file and never reset, so tests should not rely on a particular generated id.
 */
let serial = 0;
const aReport = (fields: Partial<SystemError> = {}): SystemError => ({
  id: `r${++serial}`,
  created_at: '2026-03-01T12:00:00Z',
  component_name: 'Thing',
  severity: 'error',
  error_message: 'falhou',
  url: null,
  context: {},
  user_id: null,
  resolved: false,
  resolved_at: null,
  ...fields,
});

describe('errorCategory', () => {
  // The order of the rules shows here: 'ApiFormSubmit' contains 'form', but the 'api' prefix is
  // tested first. 'authenticator' stays itself because 'auth' must match the whole name.
  it.each([
    [null, 'system'],
    ['', 'system'],
    ['auth', 'auth'],
    ['Login', 'auth'],
    ['api', 'api'],
    ['ApiFormSubmit', 'api'],
    ['GlobalWindow', 'js'],
    ['globalpromise', 'js'],
    ['PublicForm.submit', 'form'],
    ['NetworkWatcher', 'network'],
    ['ChatLayout/sendRecorded', 'ChatLayout/sendRecorded'],
    ['authenticator', 'authenticator'],
  ])('%s → %s', (name, category) => expect(errorCategory(name)).toBe(category));
});

describe('categoryColour', () => {
  // The first lookup is case-sensitive: 'GlobalPromise' hits its own orange entry, while
  // 'globalpromise' misses and falls back to category 'js', yellow. 'constructor' guards the use
  // of a Map, since a plain object would return an inherited member.
  it.each([
    ['auth', 'purple'],
    ['apiCall', 'blue'],
    ['GlobalWindow', 'yellow'],
    ['GlobalPromise', 'orange'],
    ['globalpromise', 'yellow'],
    ['SignupForm', 'pink'],
    ['network', 'red'],
    [null, 'grey'],
    ['ChatLayout/sendRecorded', 'grey'],
    ['constructor', 'grey'],
  ])('%s is %s', (name, colour) => expect(categoryColour(name)).toBe(colour));
});

describe('counts and filters', () => {
  // The filter cases below pick these reports by index, so a new one belongs at the end.
  const reports = [
    aReport({ component_name: 'GlobalPromise' }),
    aReport({ component_name: 'GlobalWindow', resolved: true }),
    aReport({ component_name: 'ChatLayout/sendRecorded' }),
    aReport({ component_name: '', resolved: null }),
    aReport({ component_name: 'auth', resolved: true }),
  ];

  it('counts open (missing resolved included), resolved and each category', () => {
    expect(countErrors(reports)).toEqual({
      total: 5,
      open: 3,
      resolved: 2,
      byCategory: { js: 2, 'ChatLayout/sendRecorded': 1, system: 1, auth: 1 },
    });
  });

  it.each([
    ['todos', 'todos', [0, 1, 2, 3, 4]],
    ['abertos', 'todos', [0, 2, 3]],
    ['resolvidos', 'js', [1]],
    ['todos', 'js', [0, 1]],
    ['abertos', 'system', [3]],
    ['todos', 'form', []],
  ] as const)('status %s and category %s', (status, category, expected) => {
    // Both filters must pass: 'resolvidos' with 'js' drops index 0, which is open, and keeps index
    // 1.
    expect(visibleErrors(reports, status, category)).toEqual(expected.map((index) => reports[index]));
  });
});

describe('row texts', () => {
  it('shows the device time as dd/MM HH:mm:ss', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the tests run;
    // month 0 is January.
    expect(formatErrorTime(new Date(2026, 0, 5, 9, 7, 3).toISOString())).toBe('05/01 09:07:03');
    expect(formatErrorTime('not a time')).toBe('—');
  });

  it.each([
    [{ filename: 'https://app/x.js', lineno: 12 }, 'https://app/x.js:12'],
    [{ filename: 'a.js' }, 'a.js'],
    [{ lineno: 3 }, null],
    ['text', null],
    [null, null],
  ])('source of %j is %s', (context, expected) => expect(sourceLocation(context)).toBe(expected));

  it('shortens the user id, anon without one', () => {
    expect(userLabel('abcdef123456')).toBe('abcdef…');
    expect(userLabel(null)).toBe('anon');
  });

  it('resolves with the time given and reopens without one', () => {
    const now = new Date('2026-03-02T10:00:00Z');
    // Null counts as open, so the first toggle resolves the report and the second reopens it.
    const resolved = toggledReport(aReport({ resolved: null }), now);
    expect(resolved).toMatchObject({ resolved: true, resolved_at: now.toISOString() });
    expect(toggledReport(resolved, now)).toMatchObject({ resolved: false, resolved_at: null });
  });
});
