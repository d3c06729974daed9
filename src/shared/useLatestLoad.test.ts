/*
 * Drives the hook with promises that the tests settle by hand, so that the order of the answers is
 * fixed by the test and not by timing. The cases cover overlapping loads, a changed `read` and a
 * failed reload, checking both the data shown and the loading flag.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useLatestLoad } from './useLatestLoad';

/**
 * The promise runs its callback at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useLatestLoad', () => {
  it('lets only the last load land: an older answer arriving late is dropped', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const read = () => answers[call++].promise;
    const { result } = renderHook(() => useLatestLoad(read, 'nada'));
    await waitFor(() => expect(call).toBe(1));
    let second!: Promise<void>;
    act(() => void (second = result.current.load()));
    await act(async () => {
      answers[1].resolve('nova');
      await second;
    });
    // The first load answers after the second has landed; its run number is 1 while the counter
    // stands at 2, so 'velha' is discarded.
    await act(async () => answers[0].resolve('velha'));
    expect(result.current).toMatchObject({ data: 'nova', loading: false });
  });

  it.each([
    ['shows the initial value', false, 'nada'],
    ['keeps the last answer', true, 'dia 1'],
  ])('while a new read loads it %s', async (_, keepPrevious, shownMeanwhile) => {
    const second = deferred<string>();
    const { result, rerender } = renderHook(({ read }) => useLatestLoad(read, 'nada', undefined, { keepPrevious }), {
      initialProps: { read: () => Promise.resolve('dia 1') },
    });
    await waitFor(() => expect(result.current.data).toBe('dia 1'));
    // A new function identity is what counts as a new `read`; it starts another load and sets
    // loading at once.
    rerender({ read: () => second.promise });
    expect(result.current).toMatchObject({ data: shownMeanwhile, loading: true });
    await act(async () => second.resolve('dia 2'));
    expect(result.current).toMatchObject({ data: 'dia 2', loading: false });
  });

  it('hands a failure to onFailure and keeps what was shown', async () => {
    const onFailure = vi.fn();
    // `read` keeps its identity and only this flag changes, so the failure comes from the reload,
    // not from a new `read`.
    let fail = false;
    const read = () => (fail ? Promise.reject(new Error('fora do ar')) : Promise.resolve(['Ana']));
    const { result } = renderHook(() => useLatestLoad(read, [] as string[], onFailure));
    await waitFor(() => expect(result.current.data).toEqual(['Ana']));
    fail = true;
    await act(() => result.current.reload());
    expect(onFailure).toHaveBeenCalledWith(new Error('fora do ar'));
    expect(result.current).toMatchObject({ data: ['Ana'], loading: false });
  });
});
