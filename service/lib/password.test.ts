import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';

describe('password hashes', () => {
  it('verify the password they were made from, and nothing else', () => {
    const stored = hashPassword('p@ss & word');
    expect(stored).not.toContain('p@ss');
    expect(verifyPassword('p@ss & word', stored)).toBe(true);
    expect(verifyPassword('p@ss & wore', stored)).toBe(false);
    expect(verifyPassword('p@ss & word', 'garbage')).toBe(false);
    expect(hashPassword('same')).not.toBe(hashPassword('same'));
  });
});
