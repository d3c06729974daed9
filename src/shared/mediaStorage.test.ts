/*
 * Checks how stored media objects are named: the extension taken from a file's own name, the path
 * built around a time and a random suffix, and the extension chosen by an audio MIME type. The
 * extensions are tables of input and expected output, while the path is matched by pattern because
 * its suffix is random.
 */
import { describe, expect, it } from 'vitest';
import { extensionForAudioType, mediaObjectPath, safeExtension } from './mediaStorage';

describe('safeExtension', () => {
  // An extension is one to eight ASCII letters or digits: '.gitignore' falls back because
  // 'gitignore' has nine characters, and '../../etc/passwd' because the text after its last dot
  // holds slashes.
  it.each([
    ['Foto.JPG', 'jpg'],
    ['relatório final.v2.pdf', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['semextensao', 'bin'],
    ['ponto.', 'bin'],
    ['.gitignore', 'bin'],
    ['nota.ogg?x=1', 'bin'],
    ['../../etc/passwd', 'bin'],
    ['x.ção', 'bin'],
    [null, 'bin'],
    [undefined, 'bin'],
    ['', 'bin'],
  ])('%s gives %s', (name, expected) => expect(safeExtension(name)).toBe(expected));

  it('uses the given fallback', () => expect(safeExtension('audio', 'mp3')).toBe('mp3'));
});

describe('mediaObjectPath', () => {
  it('builds prefix, time, six base-36 characters and the extension', () => {
    expect(mediaObjectPath('voice/', 'ogg', 1700000000123)).toMatch(/^voice\/1700000000123-[0-9a-z]{6}\.ogg$/);
  });

  it('gives a new name each time', () => {
    // The time is fixed at 1, so only the six random characters can make the 50 names differ.
    const names = new Set(Array.from({ length: 50 }, () => mediaObjectPath('quick/', 'webm', 1)));
    expect(names.size).toBe(50);
  });
});

describe('extensionForAudioType', () => {
  it.each([
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/mp4', 'm4a'],
    ['AUDIO/OGG', 'ogg'],
    ['', 'webm'],
    [null, 'webm'],
  ])('%s gives %s', (mime, expected) => expect(extensionForAudioType(mime)).toBe(expected));
});
