/*
 * Tests the autosave logic without React, on fake timers and a save function that answers only
 * when told to. Each test starts from setup, where the text "loaded" counts as stored at version
 * 1, then makes changes, moves the clock and settles the recorded calls by hand. That makes it
 * possible to look at the states in between, such as a write that is still on its way. The version
 * sent with each call shows whether the previous answer was taken over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaleTemplateError } from '../config/funnelData';
import { createAutosave, type SaveDocument } from './useAutosave';

interface Doc {
  text: string;
}

/** A save function whose answers the test gives one at a time, in order. */
function fakeSave() {
  // One entry per write, in order; nothing resolves by itself, so a test that forgets to answer
  // leaves the write under way.
  const calls: { doc: Doc; version: number; resolve: (version: number) => void; reject: (error: unknown) => void }[] =
    [];
  const save = vi.fn<SaveDocument<Doc>>(
    (doc, version) =>
      new Promise<number>((resolve, reject) => {
        // Cloned at the moment of the call, so the record shows what was sent even if the document
        // object is altered later.
        calls.push({ doc: structuredClone(doc), version, resolve, reject });
      }),
  );
  return { save, calls };
}

/**
 * Lets waiting promise callbacks run without moving the clock, so a test can see the state right
 * after an answer and before the next delay has passed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
// Without this the fake clock would leak out of the test that installed it.
afterEach(() => vi.useRealTimers());

function setup() {
  const backend = fakeSave();
  const onStale = vi.fn();
  const autosave = createAutosave<Doc>({ config: { text: 'loaded' }, version: 1, save: backend.save, onStale });
  return { ...backend, autosave, onStale, status: () => autosave.getState().status };
}

describe('autosave', () => {
  it('writes nothing on open, and a burst of changes once, 2000 ms after the last', async () => {
    const { autosave, save, calls, status } = setup();
    // A change equal to the stored text must not count as one; this is what happens when the
    // editor hands over its config on opening.
    autosave.change({ text: 'loaded' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(save).not.toHaveBeenCalled();
    expect(status()).toBe('idle');

    autosave.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(1500);
    autosave.change({ text: 'ab' });
    // The second change restarts the wait: 1500 ms have passed since "a", and the write is due
    // 2000 ms after "ab", at 3500. At 3499 there is still none; one more millisecond brings a
    // single call with the later text.
    await vi.advanceTimersByTimeAsync(1999);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => [call.doc.text, call.version])).toEqual([['ab', 1]]);
  });

  it('shows "saved" only once the back end accepted the write, then idle 3 s later', async () => {
    const { autosave, calls, status } = setup();
    autosave.change({ text: 'a' });
    // The status turns to "saving" with the change itself, before any write has started.
    expect(status()).toBe('saving');
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(status()).toBe('saving'); // the write has not answered yet
    calls[0].resolve(2);
    await settle();
    expect(status()).toBe('saved');
    await vi.advanceTimersByTimeAsync(3000);
    expect(status()).toBe('idle');
  });

  it('undoing back to what is stored cancels the pending write', async () => {
    const { autosave, save, status } = setup();
    autosave.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives 1000 ms into the wait, so the timer for "a" is still running and has to be dropped.
    autosave.change({ text: 'loaded' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).not.toHaveBeenCalled();
    expect(status()).toBe('idle');
  });

  it('reports a failed write and tries again after 2, 5, 10, then every 30 s, with the version it holds', async () => {
    const { autosave, calls, status } = setup();
    autosave.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    // Rejects the newest call, then pins the delay from both sides: no call after wait - 1 ms,
    // exactly one more a millisecond later.
    const failAndWait = async (wait: number) => {
      calls.at(-1)!.reject(new Error('offline'));
      await settle();
      expect(status()).toBe('error');
      const before = calls.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(calls).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(before + 1);
    };
    // Five failures after the first write make six calls in all; the last 30 s is repeated to show
    // that the delay stops growing.
    for (const wait of [2000, 5000, 10_000, 30_000, 30_000]) await failAndWait(wait);
    calls.at(-1)!.resolve(2);
    await settle();
    expect(status()).toBe('saved');
    // A failed write must not advance the version: all six attempts carry 1, and only the answer 2
    // changes what the next write sends.
    expect(calls.every((call) => call.version === 1 && call.doc.text === 'a')).toBe(true);

    // The next write goes over the version that write answered.
    autosave.change({ text: 'b' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.at(-1)).toMatchObject({ doc: { text: 'b' }, version: 2 });
  });

  it('a change after a failure replaces the retry with its own write', async () => {
    const { autosave, calls, status } = setup();
    autosave.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    calls[0].reject(new Error('offline'));
    await settle();
    autosave.change({ text: 'b' });
    expect(status()).toBe('saving');
    // The retry of "a" would be due at this same moment, so two calls in total prove it was
    // cancelled and not merely overtaken.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.map((call) => call.doc.text)).toEqual(['a', 'b']);
  });

  it('flush writes the pending change at once and answers when it is stored', async () => {
    const { autosave, calls } = setup();
    autosave.change({ text: 'a' });
    // Not awaited yet: it resolves only after the call has been answered further down.
    const flushed = autosave.flush();
    await settle();
    expect(calls.map((call) => call.doc.text)).toEqual(['a']);
    calls[0].resolve(2);
    await expect(flushed).resolves.toBe('saved');
    // Nothing is left for the timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(1);
  });

  it('flush answers "failed" when the write fails', async () => {
    const { autosave, calls } = setup();
    autosave.change({ text: 'a' });
    const flushed = autosave.flush();
    await settle();
    calls[0].reject(new Error('offline'));
    await expect(flushed).resolves.toBe('failed');
    // After a failed flush the text still counts as unsaved, so the caller can tell that leaving
    // would lose it.
    expect(autosave.unsaved()).toBe(true);
  });

  it('publish waits for the write under way, then writes the current document over its version', async () => {
    const { autosave, calls } = setup();
    autosave.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    autosave.change({ text: 'ab' });
    // Called while "a" is still being written and "ab" waits for its timer. The publish has to
    // hold back until the first answer, or it would send version 1 again instead of 2.
    const published = autosave.publish();
    await settle();
    expect(calls).toHaveLength(1); // never two writes at once
    calls[0].resolve(2);
    await settle();
    expect(calls[1]).toMatchObject({ doc: { text: 'ab' }, version: 2 });
    calls[1].resolve(3);
    await expect(published).resolves.toBe('published');
    // The change's own timer was folded into the publish.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(2);
  });

  it("stops at another admin's save: error, no more writes, publish refused", async () => {
    const { autosave, calls, onStale, status } = setup();
    autosave.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    // This error type is what separates a conflict from an ordinary failure: it ends the retries
    // and calls onStale once.
    calls[0].reject(new StaleTemplateError());
    await settle();
    expect(onStale).toHaveBeenCalledOnce();
    expect(status()).toBe('error');
    expect(autosave.getState().stale).toBe(true);

    autosave.change({ text: 'b' });
    // Far beyond the longest retry delay of 30 s, so neither a retry nor the change to "b" could
    // still be waiting.
    await vi.advanceTimersByTimeAsync(120_000);
    await expect(autosave.publish()).resolves.toBe('stale');
    expect(calls).toHaveLength(1);
    expect(status()).toBe('error');
  });

  it('changes made while a write runs get their own write after it', async () => {
    const { autosave, calls } = setup();
    autosave.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    // Equal to the text stored so far, but "a" is about to replace it. Treating this as nothing to
    // save would leave "a" stored while the editor shows "loaded".
    autosave.change({ text: 'loaded' }); // back to the first text while "a" is on its way
    calls[0].resolve(2);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.map((call) => [call.doc.text, call.version])).toEqual([
      ['a', 1],
      ['loaded', 2],
    ]);
  });

  it('sends the pending write at once when the page goes, and schedules nothing after', async () => {
    const { autosave, calls } = setup();
    autosave.change({ text: 'a' });
    autosave.sendNow();
    // Follows sendNow so that the write is already out; the rejection below then must not start a
    // retry.
    autosave.detach();
    await settle();
    expect(calls.map((call) => call.doc.text)).toEqual(['a']);
    calls[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(1);
  });
});
