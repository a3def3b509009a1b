import type { Database as Db } from 'better-sqlite3';
import { hashPasswordSync } from '../../lib/password.ts';

/** Demo members: login with the phone or the code, and the demo password. ORV1001 heads a team five levels deep. */
export const demoMembers = [
  { code: 'ORV1001', name: 'Asha Verma', email: 'asha@demo.orvenzi.in', phone: '9800000001', state: 'Maharashtra', sponsor: null, address: '12 Marine Drive, Mumbai' },
  { code: 'ORV1002', name: 'Rohan Mehta', email: 'rohan@demo.orvenzi.in', phone: '9800000002', state: 'Gujarat', sponsor: 'ORV1001' },
  { code: 'ORV1003', name: 'Meera Iyer', email: 'meera@demo.orvenzi.in', phone: '9800000003', state: 'Tamil Nadu', sponsor: 'ORV1001' },
  { code: 'ORV1004', name: 'Kabir Singh', email: 'kabir@demo.orvenzi.in', phone: '9800000004', state: 'Punjab', sponsor: 'ORV1002' },
  { code: 'ORV1005', name: 'Zoya Khan', email: 'zoya@demo.orvenzi.in', phone: '9800000005', state: 'Delhi', sponsor: 'ORV1002' },
  { code: 'ORV1006', name: 'Arjun Nair', email: 'arjun@demo.orvenzi.in', phone: '9800000006', state: 'Kerala', sponsor: 'ORV1003' },
  { code: 'ORV1007', name: 'Priya Das', email: 'priya@demo.orvenzi.in', phone: '9800000007', state: 'West Bengal', sponsor: 'ORV1004' },
  { code: 'ORV1008', name: 'Vikram Rao', email: 'vikram@demo.orvenzi.in', phone: '9800000008', state: 'Karnataka', sponsor: 'ORV1007' },
  { code: 'ORV1009', name: 'Neha Joshi', email: 'neha@demo.orvenzi.in', phone: '9800000009', state: 'Rajasthan', sponsor: null },
] as const;

export function seedMembers(db: Db, password: string): void {
  // One hash for all: every demo member has the same password.
  const passwordHash = hashPasswordSync(password);
  const insert = db.prepare(
    'INSERT INTO members (code, name, email, phone, password_hash, state, address, sponsor_id) VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT id FROM members WHERE code = ?))',
  );
  for (const member of demoMembers) {
    const address = 'address' in member ? member.address : '';
    insert.run(member.code, member.name, member.email, member.phone, passwordHash, member.state, address, member.sponsor);
  }
  db.prepare(
    "INSERT INTO bank_accounts (member_id, holder, bank_name, account, ifsc, address, phone, remark) SELECT id, name, 'State Bank of India', '30012345678', 'SBIN0001234', '12 Marine Drive, Mumbai', phone, 'Savings' FROM members WHERE code = 'ORV1001'",
  ).run();
}
