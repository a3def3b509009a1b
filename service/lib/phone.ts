/** A mobile number in its stored form (ten digits), from what a member may type: blanks, dashes, +91 or 0 before it. */
export function normalisePhone(typed: string): string | null {
  const match = /^(?:\+?91|0)?(\d{10})$/.exec(typed.replace(/[\s-]/g, ''));
  return match ? match[1]! : null;
}
