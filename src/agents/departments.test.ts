/*
 * Checks that the spellings a row may carry fold to one key, and that room and body colour follow
 * from that same key.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyColor,
  departmentKey,
  DEPARTMENT_BODY_COLORS,
  HQ_ROOMS,
  OFFICE_DEPARTMENTS,
  roomIndex,
} from './departments';

describe('department keys', () => {
  // "Tech / QA" is lowered, its " / " run becomes one "_", and the alias tech_qa gives tech, room
  // 5. "juridico" has no alias, so it gets a null key, room 0 and the default colour.
  it.each([
    ['nucleo', 'nucleo', 0],
    ['Núcleo Estratégico', 'nucleo', 0],
    ['Marketing', 'marketing', 1],
    [' vendas ', 'vendas', 2],
    ['sucesso', 'sucesso_aluno', 3],
    ['sucesso_aluno', 'sucesso_aluno', 3],
    ['Sucesso do Aluno', 'sucesso_aluno', 3],
    ['financeiro', 'financeiro', 4],
    ['Tech / QA', 'tech', 5],
    ['juridico', null, 0],
    ['', null, 0],
    [null, null, 0],
  ])('%j is %j, in room %i', (stored, key, room) => {
    expect(departmentKey(stored)).toBe(key);
    expect(roomIndex(stored)).toBe(room);
    expect(bodyColor(stored)).toBe(DEPARTMENT_BODY_COLORS[(key ?? 'default') as keyof typeof DEPARTMENT_BODY_COLORS]);
  });

  it('the office and the map list the same departments in the same order', () => {
    expect(HQ_ROOMS.map((room) => room.id)).toEqual(OFFICE_DEPARTMENTS.map((department) => department.id));
  });
});
