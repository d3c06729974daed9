import { describe, expect, it } from 'vitest';
import {
  EMPTY_COMPOSER,
  filterModels,
  loadForEdit,
  loadForUse,
  mediaKindOf,
  modelRow,
  modelSaveProblem,
  type ComposerValues,
  type MessageModel,
} from './messageModelRules';

const aModel = (fields: Partial<MessageModel> = {}): MessageModel => ({
  id: 'm1',
  title: 'Boas-vindas',
  content: 'Olá!',
  category: 'Geral',
  media_url: null,
  media_type: null,
  ...fields,
});

describe('filterModels', () => {
  const models = [
    aModel({ id: 'a', title: 'Promoção', category: 'Vendas' }),
    aModel({ id: 'b', title: 'Aviso', category: 'Suporte' }),
  ];

  it.each([
    ['', 'group', ['a', 'b']],
    ['PROMO', 'group', ['a']],
    ['vendas', 'group', ['a']],
    ['vendas', 'contact', []],
    ['aviso', 'contact', ['b']],
    ['nada', 'group', []],
  ] as const)('search %j in the %s panel lists %j', (search, variant, ids) => {
    expect(filterModels(models, search, variant).map((model) => model.id)).toEqual(ids);
  });
});

describe('saving', () => {
  it.each([
    ['   ', 'Título'],
    ['Texto', ' '],
    ['', ''],
  ])('refuses a blank text or title (%j, %j)', (text, title) => {
    expect(modelSaveProblem({ text, title })).toBe('Preencha o título e a mensagem para salvar.');
  });

  it('writes title and text as typed, and empty media as null', () => {
    const values: ComposerValues = { ...EMPTY_COMPOSER, text: ' {Olá|Oi} ', title: ' Saudação ' };
    expect(modelSaveProblem(values)).toBeNull();
    expect(modelRow(values, 'u1')).toEqual({
      user_id: 'u1',
      title: ' Saudação ',
      content: ' {Olá|Oi} ',
      category: 'Geral',
      media_url: null,
      media_type: null,
    });
    expect(modelRow({ ...values, mediaKind: 'image', mediaUrl: 'https://x/a.jpg' }, 'u1')).toMatchObject({
      media_url: 'https://x/a.jpg',
      media_type: 'image',
    });
  });
});

describe('loading a model into the composer', () => {
  const model = aModel({ id: 'm9', category: 'Vendas', media_url: 'https://x/v.mp4', media_type: 'video' });

  it('editing loads everything and marks the model', () => {
    expect(loadForEdit(model)).toEqual({
      text: 'Olá!',
      title: 'Boas-vindas',
      category: 'Vendas',
      mediaUrl: 'https://x/v.mp4',
      mediaKind: 'video',
      editingId: 'm9',
    });
    expect(loadForEdit(aModel({ media_type: 'sticker' }))).toMatchObject({ mediaUrl: '', mediaKind: null });
  });

  it('using loads the message only and ends any edit, so a later save makes a new model', () => {
    const patch = loadForUse(model);
    expect(patch).toEqual({ text: 'Olá!', mediaUrl: 'https://x/v.mp4', mediaKind: 'video', editingId: null });
    expect(patch).not.toHaveProperty('title');
    expect(patch).not.toHaveProperty('category');
  });

  it.each([
    ['image', 'image'],
    ['document', 'document'],
    ['', null],
    [null, null],
    ['gif', null],
  ])('reads the stored kind %j as %j', (stored, kind) => expect(mediaKindOf(stored)).toBe(kind));
});
