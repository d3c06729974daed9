/*
 * Pins down the support composer's rules as tables of inputs and expected results, many of them
 * placed on either side of a limit. The refusal tests expect null for an accepted input and the
 * exact toast text otherwise. Later groups cover the storage path and extension, the attachment
 * data written to a message, the labels and clock in the bar, and the shortcut search. The
 * expected numbers and texts are written out, so changing a media limit means changing them here
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  chatAttachmentOf,
  matchShortcuts,
  pendingExtension,
  pendingLabels,
  pickRefusal,
  recordingClock,
  supportMediaPath,
  UNREADABLE_VIDEO,
  videoLengthRefusal,
  voiceNoteRefusal,
  type PendingAttachment,
  type PickKind,
} from './chatComposerRules';

const MB = 1024 * 1024;
/**
 * A plain object cast to `File`: the rules read just these three fields, so a size of 100 MB needs
 * no real content.
 */
const fileOf = (name: string, type: string, size = 10) => ({ name, type, size }) as File;

describe('pickRefusal', () => {
  // Limits are inclusive: exactly 16 MB passes and one byte more is refused. An empty type fails
  // the image check, while a document pick accepts any type, as the `image/jpeg` row shows.
  it.each<[PickKind, string, number, string | null]>([
    ['image', 'image/png', 16 * MB, null],
    ['image', 'image/png', 16 * MB + 1, 'Imagem passou de 16MB'],
    ['image', 'application/pdf', 10, 'Selecione uma imagem'],
    ['image', '', 10, 'Selecione uma imagem'],
    // The type is checked before the size.
    ['video', 'image/png', 20 * MB, 'Selecione um vídeo'],
    ['video', 'video/mp4', 16 * MB, null],
    ['video', 'video/mp4', 16 * MB + 1, 'Vídeo passou de 16MB'],
    ['document', 'application/pdf', 100 * MB, null],
    ['document', 'application/pdf', 100 * MB + 1, 'Arquivo passou de 100MB'],
    ['document', 'image/jpeg', 20 * MB, null],
  ])('a %s pick of %j and %i bytes gives %j', (kind, type, size, expected) => {
    expect(pickRefusal(kind, { type, size })).toBe(expected);
  });
});

describe('videoLengthRefusal', () => {
  // 180 seconds is still allowed. `Infinity` must be caught as unreadable before the comparison
  // with the limit, or it would be reported as too long; `NaN` would pass that comparison and be
  // accepted.
  it.each([
    [180, null],
    [181, 'Vídeo passou de 3 min'],
    [0.5, null],
    [Infinity, UNREADABLE_VIDEO],
    [NaN, UNREADABLE_VIDEO],
  ])('%s s gives %j', (seconds, expected) => expect(videoLengthRefusal(seconds)).toBe(expected));
});

describe('voiceNoteRefusal', () => {
  // 599 ms is a tap and 600 ms a note, and an empty recording gets the same message as a tap. With
  // a limit of 600,000 ms and a margin of 2,000, a note of 600,040 ms is kept and one of 660,000
  // is refused.
  it.each([
    [599, 5000, 'Mantenha pressionado pra gravar'],
    [600, 5000, null],
    [3000, 0, 'Mantenha pressionado pra gravar'],
    // Stopped by the counter at ten minutes, a little after the limit itself: kept.
    [600_040, 5000, null],
    [600_000 + 60_000, 5000, 'Áudio passou de 10 min'],
    [30_000, 16 * MB, null],
    [30_000, 16 * MB + 1, 'Áudio passou de 16MB'],
  ])('%i ms of %i bytes gives %j', (durationMs, size, expected) =>
    expect(voiceNoteRefusal({ durationMs, size })).toBe(expected),
  );
});

describe('where and how an attachment is stored', () => {
  it('names the object by thread, sender, time and six random characters', () => {
    const path = supportMediaPath('conv-1', 'user-9', 'webm', 1_700_000_000_000);
    expect(path).toMatch(/^conv-1\/user-9\/1700000000000_[0-9a-z]{6}\.webm$/);
    // The same arguments, clock included, must give another path, so the difference can come from
    // the random part alone.
    expect(supportMediaPath('conv-1', 'user-9', 'webm', 1_700_000_000_000)).not.toBe(path);
  });

  const audio = (mime: string): PendingAttachment => ({
    kind: 'audio',
    blob: new Blob(['x']),
    mime,
    durationMs: 1500,
    previewUrl: 'blob:a',
  });
  // The codec suffix does not hinder the audio lookup. For picked files the last part of the name
  // decides, in lower case; a name without a dot falls back by kind, which is why `clip` becomes
  // `mp4` although its type is `video/quicktime`.
  it.each<[PendingAttachment, string]>([
    [audio('audio/webm;codecs=opus'), 'webm'],
    [audio('audio/mp4'), 'm4a'],
    [{ kind: 'image', file: fileOf('Foto.JPEG', 'image/jpeg'), previewUrl: 'blob:i' }, 'jpeg'],
    [{ kind: 'image', file: fileOf('camera', 'image/jpeg'), previewUrl: 'blob:i' }, 'jpg'],
    [{ kind: 'video', file: fileOf('clip', 'video/quicktime'), previewUrl: 'blob:v', durationMs: 1 }, 'mp4'],
    [{ kind: 'document', file: fileOf('contrato.final.PDF', 'application/pdf') }, 'pdf'],
    [{ kind: 'document', file: fileOf('LEIAME', '') }, 'bin'],
  ])('%o is stored with extension %s', (pending, extension) => expect(pendingExtension(pending)).toBe(extension));

  it('describes each kind for the message', () => {
    // The size of 1 is that of the one-byte blob made by `audio`. A voice note has no file name to
    // report.
    expect(chatAttachmentOf(audio('audio/mp4'), 'u')).toEqual({
      url: 'u',
      type: 'audio',
      mime: 'audio/mp4',
      size: 1,
      duration_ms: 1500,
    });
    expect(
      chatAttachmentOf(
        { kind: 'video', file: fileOf('a.mp4', 'video/mp4', 99), previewUrl: 'p', durationMs: 2500 },
        'u',
      ),
    ).toEqual({
      url: 'u',
      type: 'video',
      mime: 'video/mp4',
      size: 99,
      duration_ms: 2500,
      filename: 'a.mp4',
    });
    // The browser can leave a file's type empty; the message then carries the generic binary type.
    // Documents have no duration.
    expect(chatAttachmentOf({ kind: 'document', file: fileOf('LEIAME', '', 7) }, 'u')).toEqual({
      url: 'u',
      type: 'document',
      mime: 'application/octet-stream',
      size: 7,
      filename: 'LEIAME',
    });
  });
});

describe('what the bar shows', () => {
  // Values are rounded, not cut: 5000 / 1024 is 4.88 and shows as 5KB, and 1.25 MB shows as 1.3MB.
  // Durations stay in seconds even above a minute.
  it.each<[PendingAttachment, { title: string; detail: string }]>([
    [
      { kind: 'audio', blob: new Blob([]), mime: 'audio/webm', durationMs: 12_400, previewUrl: 'p' },
      { title: 'Áudio', detail: '12s' },
    ],
    [
      { kind: 'image', file: fileOf('foto.png', 'image/png', 2048), previewUrl: 'p' },
      { title: 'foto.png', detail: '2KB' },
    ],
    [
      { kind: 'video', file: fileOf('v.mp4', 'video/mp4', 1.25 * MB), previewUrl: 'p', durationMs: 61_000 },
      { title: 'v.mp4', detail: '61s · 1.3MB' },
    ],
    [
      { kind: 'document', file: fileOf('a.pdf', 'application/pdf', 5000) },
      { title: 'a.pdf', detail: '5KB' },
    ],
  ])('labels %o', (pending, labels) => expect(pendingLabels(pending)).toEqual(labels));

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [600, '10:00'],
  ])('counts %i s as %s', (seconds, shown) => expect(recordingClock(seconds)).toBe(shown));

  it('offers the shortcuts that begin with what follows "/", in either case, at most six in list order', () => {
    // `/BOleto` matches because its own slash is removed and case is ignored. `abo` contains the
    // typed letters but does not begin with them, and `bo5` is the seventh match, so the limit of
    // six cuts it.
    const quick = ['boasvindas', '/BOleto', 'pix', 'abo', 'bo1', 'bo2', 'bo3', 'bo4', 'bo5'].map((shortcut) => ({
      shortcut,
      content: shortcut,
    }));
    expect(matchShortcuts(quick, '/Bo').map((q) => q.shortcut)).toEqual([
      'boasvindas',
      '/BOleto',
      'bo1',
      'bo2',
      'bo3',
      'bo4',
    ]);
    expect(matchShortcuts(quick, '/pi')).toEqual([{ shortcut: 'pix', content: 'pix' }]);
    // Without the leading slash the text is an ordinary message and offers nothing, even though
    // `pix` begins with it.
    expect(matchShortcuts(quick, 'pi')).toEqual([]);
    expect(matchShortcuts(quick, '/zz')).toEqual([]);
    expect(matchShortcuts(undefined, '/')).toEqual([]);
  });
});
