import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATUS_POLL_MS } from './accountRules';
import { useStatusPolling } from './useStatusPolling';

/** A status call whose replies the test hands out one by one. */
function pendingCalls() {
  const replies: { resolve: (status: string) => void; reject: (error: Error) => void }[] = [];
  const check = vi.fn(() => new Promise<string>((resolve, reject) => replies.push({ resolve, reject })));
  return { check, replies };
}

const tick = (times = 1) => act(async () => void (await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * times)));

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useStatusPolling', () => {
  it('keeps calling while replies are out, and the first "connected" alone ends it', async () => {
    const { check, replies } = pendingCalls();
    const onConnected = vi.fn();
    const { result } = renderHook(() => useStatusPolling(check, onConnected, 200));
    act(() => result.current.start());

    await tick(3);
    expect(check).toHaveBeenCalledTimes(3);
    await act(async () => {
      replies[0].resolve('connecting');
      replies[2].resolve('connected');
      replies[1].resolve('connected');
    });
    expect(onConnected).toHaveBeenCalledTimes(1);
    await tick(5);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('gives up after the cap without a word, goes on past failures, and restarts afresh', async () => {
    const check = vi.fn().mockRejectedValueOnce(new Error('fora do ar')).mockResolvedValue('connecting');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onConnected = vi.fn();
    const { result } = renderHook(() => useStatusPolling(check, onConnected, 5));
    act(() => result.current.start());

    await tick(10);
    expect(check).toHaveBeenCalledTimes(5);
    expect(logged).toHaveBeenCalledWith('Erro no polling:', expect.any(Error));
    expect(onConnected).not.toHaveBeenCalled();

    // A second start ends the first: one timer, never two.
    act(() => result.current.start());
    act(() => result.current.start());
    await tick(2);
    expect(check).toHaveBeenCalledTimes(7);
  });

  it('drops replies still out once stopped or unmounted', async () => {
    const { check, replies } = pendingCalls();
    const onConnected = vi.fn();
    const { result, unmount } = renderHook(() => useStatusPolling(check, onConnected, 200));
    act(() => result.current.start());
    await tick();
    act(() => result.current.stop());
    await act(async () => replies[0].resolve('connected'));
    await tick(2);
    expect(check).toHaveBeenCalledTimes(1);

    act(() => result.current.start());
    await tick();
    unmount();
    await act(async () => replies[1].resolve('connected'));
    await tick(2);
    expect(check).toHaveBeenCalledTimes(2);
    expect(onConnected).not.toHaveBeenCalled();
  });
});
