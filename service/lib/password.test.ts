import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';

describe('password hashes', () => {
  it('verify the password they were made from, and nothing else', async () => {
    const stored = await hashPassword('p@ss & word');
    expect(stored).not.toContain('p@ss');
    expect(await verifyPassword('p@ss & word', stored)).toBe(true);
    expect(await verifyPassword('p@ss & wore', stored)).toBe(false);
    expect(await verifyPassword('p@ss & word', 'garbage')).toBe(false);
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });
});
