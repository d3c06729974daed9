import { describe, expect, it } from 'vitest';
import { verifyKinds } from './codeVerification.ts';

describe('verifyKinds', () => {
  it('lets a typed code follow either mail that carries one', () =>
    expect(verifyKinds('email')).toEqual(['magiclink', 'signup']));

  // The type comes from the body: a name every object has must not pass as a kind list.
  it.each(['constructor', '__proto__', 'toString', 'phone'])('knows no type %s', (type) =>
    expect(verifyKinds(type)).toBeNull(),
  );
});
