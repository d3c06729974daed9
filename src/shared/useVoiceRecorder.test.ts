/*
 * Runs the recorder hook against a fake microphone, a fake MediaRecorder and fake object URLs, all
 * kept in module-level variables that are reset before each test. A test sets what the browser
 * supports and how many bytes the next recording holds, starts and ends a recording through the
 * hook, then looks at the hook's state and at what the fakes noted. The main concerns are that the
 * microphone is released on each way out and that a local address is either revoked or handed
 * over.
 */
import { act, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from './toast';
import { INBOX_RECORDING_TYPES, pickRecordingType, useVoiceRecorder, type Recording } from './useVoiceRecorder';

// The browser's microphone and recorder are stand-ins; like the real one, the recorder delivers
// its data and then its stop event after stop() returns.

let supported: string[] = [];
/**
 * Read when the fake delivers its data, so a test may set it at any time before stop().
 */
let recordedBytes = 0;
/**
 * One track serves every stream, so a call to its stop() means that the microphone was released.
 */
const track = { stop: vi.fn() };
const getUserMedia = vi.fn(
  async (_constraints: MediaStreamConstraints) => ({ getTracks: () => [track] }) as unknown as MediaStream,
);
const recorders: FakeRecorder[] = [];

/**
 * Each instance adds itself to `recorders`, which lets a test read the options and timeslice the
 * hook passed.
 */
class FakeRecorder {
  static isTypeSupported = (type: string) => supported.includes(type);
  state: RecordingState = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  timeslice: number | undefined;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    recorders.push(this);
  }
  start(timeslice?: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The handlers are looked up inside the microtask, after stop() has returned, so handlers that
    // the hook has changed or removed by then are respected. The empty piece comes first and adds
    // nothing to the size.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([]) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array(recordedBytes)]) });
      this.onstop?.();
    });
  }
}

const made: string[] = [];
const revoked: string[] = [];
beforeAll(() => {
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // jsdom-style navigators may lack this property or have it read-only, so it is defined rather
  // than assigned.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  URL.createObjectURL = () => {
    // Addresses are numbered from 1 in each test, so 'blob:nuq/2' is the second recording kept in
    // that test.
    const address = `blob:nuq/${made.length + 1}`;
    made.push(address);
    return address;
  };
  URL.revokeObjectURL = (address: string) => void revoked.push(address);
});
afterAll(() => void vi.unstubAllGlobals());
beforeEach(() => {
  supported = ['audio/webm;codecs=opus', 'audio/webm'];
  recordedBytes = 2048;
  // Emptied in place, because the fakes hold on to these same arrays.
  recorders.length = made.length = revoked.length = 0;
  track.stop.mockClear();
  getUserMedia.mockClear();
  vi.spyOn(toast, 'error').mockImplementation(() => 'toast');
});
// Fake clocks are switched on inside single tests; going back to real timers here keeps them from
// reaching the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('pickRecordingType', () => {
  it.each([
    [['audio/ogg;codecs=opus', 'audio/webm;codecs=opus'], 'audio/ogg;codecs=opus'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    [[], 'audio/webm'],
  ])('with %j supported picks %s', (browserTypes, expected) => {
    // The support check is passed in, so these cases do not depend on the fake recorder. With
    // nothing supported the answer is still 'audio/webm'.
    expect(pickRecordingType(INBOX_RECORDING_TYPES, (type) => browserTypes.includes(type))).toBe(expected);
  });

  it('falls back to plain WebM', () =>
    expect(pickRecordingType(['audio/webm;codecs=opus'], () => false)).toBe('audio/webm'));
});

function mountRecorder() {
  const onRecorded = vi.fn<(recording: Recording) => void>();
  const hook = renderHook(() => useVoiceRecorder({ mimeCandidates: INBOX_RECORDING_TYPES, onRecorded }));
  return {
    hook,
    onRecorded,
    start: () => act(() => hook.result.current.start()),
    // Async acts let the stop event, a microtask after stop(), arrive.
    stop: () => act(async () => hook.result.current.stop()),
    cancel: () => act(async () => hook.result.current.cancel()),
  };
}

describe('useVoiceRecorder', () => {
  it('records the microphone in one piece and keeps a long enough recording for review', async () => {
    const { hook, onRecorded, start, stop } = mountRecorder();
    await start();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(hook.result.current.state).toBe('recording');
    expect(recorders[0].options.mimeType).toBe('audio/webm;codecs=opus');
    // With no timesliceMs given, start() gets no interval, so the data comes as one piece at the
    // end.
    expect(recorders[0].timeslice).toBeUndefined();

    await stop();
    const { state, recording } = hook.result.current;
    expect(state).toBe('review');
    expect(recording).toMatchObject({ type: 'audio/webm;codecs=opus', localUrl: 'blob:nuq/1' });
    expect(recording?.blob.size).toBe(2048);
    expect(recording?.blob.type).toBe('audio/webm;codecs=opus');
    expect(onRecorded).toHaveBeenCalledTimes(1);
    expect(onRecorded).toHaveBeenCalledWith(recording);
    expect(track.stop).toHaveBeenCalled();
  });

  it('counts seconds while recording and stops counting when the recorder stops', async () => {
    // Only the interval functions are faked; promises and microtasks still run by themselves, so
    // awaiting start and stop works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { hook, start, stop } = mountRecorder();
    await start();
    act(() => void vi.advanceTimersByTime(3000));
    expect(hook.result.current.seconds).toBe(3);
    await stop();
    act(() => void vi.advanceTimersByTime(5000));
    expect(hook.result.current.seconds).toBe(3);
  });

  it('stops by itself at the longest length, in timed pieces, telling when it runs and how long it ran', async () => {
    // Date is faked as well, so the clock moves with the timers and durationMs comes out as
    // exactly 3000.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Ten bytes are far below the usual 800, so this recording is kept only because minBytes is 0.
    recordedBytes = 10;
    const onRecorded = vi.fn<(recording: Recording) => void>();
    const onActiveChange = vi.fn<(active: boolean) => void>();
    const hook = renderHook(() =>
      useVoiceRecorder({
        mimeCandidates: INBOX_RECORDING_TYPES,
        onRecorded,
        timesliceMs: 100,
        maxSeconds: 3,
        minBytes: 0,
        onActiveChange,
      }),
    );
    await act(() => hook.result.current.start());
    expect(recorders[0].timeslice).toBe(100);
    expect(onActiveChange.mock.calls).toEqual([[true]]);

    // Nobody calls stop here: reaching the third second does it. The async act also lets the stop
    // event, a microtask, arrive before the checks.
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(onActiveChange.mock.calls).toEqual([[true], [false]]);
    expect(hook.result.current).toMatchObject({ state: 'review', seconds: 3 });
    expect(onRecorded).toHaveBeenCalledWith(expect.objectContaining({ durationMs: 3000 }));
    expect(hook.result.current.recording?.blob.size).toBe(10);
    act(() => void vi.advanceTimersByTime(5000));
    expect(hook.result.current.seconds).toBe(3);
  });

  it('refuses a recording under 800 bytes and goes back to idle', async () => {
    // One byte under the limit.
    recordedBytes = 799;
    const { hook, onRecorded, start, stop } = mountRecorder();
    await start();
    await stop();
    expect(toast.error).toHaveBeenCalledWith('Áudio muito curto');
    expect(hook.result.current.state).toBe('idle');
    expect(hook.result.current.recording).toBeNull();
    expect(onRecorded).not.toHaveBeenCalled();
    // No address was made for the refused audio, so there is none to revoke.
    expect(made).toEqual([]);
    expect(track.stop).toHaveBeenCalled();
  });

  it('drops what was recorded on cancel', async () => {
    const { hook, onRecorded, start, cancel } = mountRecorder();
    await start();
    await cancel();
    expect(hook.result.current).toMatchObject({ state: 'idle', seconds: 0, recording: null });
    expect(onRecorded).not.toHaveBeenCalled();
    expect(made).toEqual([]);
    expect(track.stop).toHaveBeenCalled();
  });

  it('tells a refused microphone and stays idle', async () => {
    getUserMedia.mockRejectedValueOnce(new Error('Permission denied'));
    const { hook, start } = mountRecorder();
    await start();
    expect(toast.error).toHaveBeenCalledWith('Microfone: Permission denied');
    expect(hook.result.current.state).toBe('idle');
    // The refusal comes before any recorder is built, so there is nothing to stop.
    expect(recorders).toEqual([]);
  });

  it('releases the local address on discard but hands it over on take', async () => {
    const { hook, start, stop } = mountRecorder();
    await start();
    await stop();
    act(() => hook.result.current.discard());
    expect(hook.result.current.state).toBe('idle');
    expect(revoked).toEqual(['blob:nuq/1']);

    await start();
    await stop();
    let taken: Recording | null = null;
    act(() => void (taken = hook.result.current.take()));
    expect(taken).toMatchObject({ localUrl: 'blob:nuq/2' });
    expect(hook.result.current).toMatchObject({ state: 'idle', recording: null });
    // The list still holds only the discarded address: after take() the second one belongs to the
    // caller and has to stay usable.
    expect(revoked).toEqual(['blob:nuq/1']);
  });

  it('frees the microphone when unmounted while recording, and the kept address when unmounted in review', async () => {
    const recordingOne = mountRecorder();
    await recordingOne.start();
    recordingOne.hook.unmount();
    // Lets the late stop event run after the unmount; the checks below then show that its data is
    // neither reported nor given an address.
    await act(async () => undefined);
    expect(track.stop).toHaveBeenCalled();
    expect(recordingOne.onRecorded).not.toHaveBeenCalled();
    expect(made).toEqual([]);

    const reviewing = mountRecorder();
    await reviewing.start();
    await reviewing.stop();
    reviewing.hook.unmount();
    expect(revoked).toEqual(['blob:nuq/1']);
  });
});
