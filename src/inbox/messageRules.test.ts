/*
 * Checks how a message's fields decide what its bubble shows: the kind of media, the replacement
 * text, whether it is drawn at all, and the author's first name. The cases overlay a few fields on
 * an empty message, so each row names only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { authorFirstName, isDrawable, messageContent, messageText } from './messageRules';

const none = {
  body: null,
  media_url: null,
  media_type: null,
  is_voice: false,
  template_name: null,
  template_variables: null,
  metadata: null,
};
/**
 * Has no file ending, so the address decides the kind only in rows that add one.
 */
const url = 'https://cdn.example/m/abc';

describe('messageContent', () => {
  // The order of the checks shows here: the voice mark beats "video/mp4", and "video" beats the
  // container names "mp4" and "webm". Row fields are spread last, so the final row's null replaces
  // the address.
  it.each([
    [{ media_type: 'video/mp4' }, 'video'],
    [{ media_type: 'video/webm' }, 'video'],
    [{ media_type: 'video' }, 'video'],
    [{ media_type: 'audio/mp4' }, 'voice'],
    [{ media_type: 'audio/webm' }, 'voice'],
    [{ media_type: 'audio/ogg; codecs=opus' }, 'voice'],
    [{ media_type: 'ogg' }, 'voice'],
    [{ media_type: 'video/mp4', is_voice: true }, 'voice'],
    [{ media_type: 'image/webp' }, 'image'],
    [{ media_type: 'document', media_url: `${url}.JPG` }, 'image'],
    [{ media_url: `${url}.mov` }, 'video'],
    [{ media_type: 'document', media_url: `${url}.pdf` }, 'file'],
    [{ media_url: null, media_type: 'image' }, 'text'],
  ])('%o shows as %s', (fields, kind) =>
    expect(messageContent({ ...none, media_url: url, ...fields }).kind).toBe(kind),
  );
});

describe('messageText', () => {
  // Template values win over the template's name. The system mark is no known placeholder and
  // stays "text"; a voice mark alone supplies no words, so the kind is "empty".
  it.each([
    [{ body: 'Olá' }, 'text', 'Olá'],
    [{ body: '[sticker]' }, 'placeholder', '🩹 Figurinha'],
    [{ body: '[voice]' }, 'placeholder', '🎤 Áudio'],
    [{ body: '[image]' }, 'placeholder', '🖼️ Imagem'],
    [{ template_variables: ['Ana', 'x'], template_name: 'boas_vindas' }, 'text', 'Ana'],
    [{ template_name: 'boas_vindas' }, 'text', '📋 boas_vindas'],
    [{ metadata: { raw: {} } }, 'text', '[Mensagem do sistema/Mídia]'],
    [{ is_voice: true }, 'empty', 'Mensagem sem conteúdo'],
  ])('%o reads %s %s', (fields, kind, text) => expect(messageText({ ...none, ...fields })).toEqual({ kind, text }));

  it('draws nothing for a message without body, media, template, voice mark or raw payload', () => {
    // Template values without a name do not count, nor does metadata without a raw payload.
    expect(isDrawable({ ...none, template_variables: ['x'], metadata: { sender_name: 'Ana' } })).toBe(false);
    expect(isDrawable({ ...none, metadata: { raw: { a: 1 } } })).toBe(true);
  });
});

it('names the author by the first word of the staff name, else the payload sender', () => {
  expect(authorFirstName({ sender: 'Ana Souza', metadata: { sender_name: 'Bia' } })).toBe('Ana');
  expect(authorFirstName({ sender: null, metadata: { sender_name: 'Bia Lima' } })).toBe('Bia');
  // Splitting an empty name still yields one empty word, so the result is a string.
  expect(authorFirstName({ sender: null, metadata: null })).toBe('');
});
