/*
 * Holds the demo's member list and writes it to the members table, then adds one bank account.
 * Sponsors are named by code in the list and become row ids during the insert, so the list has to
 * put a sponsor before the members they brought in. The production check compares stored rows with
 * this same list by code, phone and email, so after an edit here it no longer recognises databases
 * filled from the older list.
 */
import type { Queries as Db } from '../db/database.ts';
import { statement } from './statement.ts';
import { moment } from './moments.ts';

/** Demo members: login with the phone or the code, and the demo password. ORV1001 heads a team five levels deep, joined over eight months. `joined`: days ago, hour, minute. */
export const demoMembers = [
  {
    code: 'ORV1001',
    name: 'Asha Verma',
    email: 'asha@demo.orvenzi.in',
    phone: '9800000001',
    state: 'Maharashtra',
    joined: [236, 4, 12],
    sponsor: null,
    address: '12 Marine Drive, Mumbai',
  },
  {
    code: 'ORV1002',
    name: 'Rohan Mehta',
    email: 'rohan@demo.orvenzi.in',
    phone: '9800000002',
    state: 'Gujarat',
    joined: [201, 13, 47],
    sponsor: 'ORV1001',
    address: '4 Ring Road, Surat',
  },
  {
    code: 'ORV1003',
    name: 'Meera Iyer',
    email: 'meera@demo.orvenzi.in',
    phone: '9800000003',
    state: 'Tamil Nadu',
    joined: [168, 6, 5],
    sponsor: 'ORV1001',
    address: '27 TTK Road, Chennai',
  },
  {
    code: 'ORV1004',
    name: 'Kabir Singh',
    email: 'kabir@demo.orvenzi.in',
    phone: '9800000004',
    state: 'Punjab',
    joined: [131, 15, 21],
    sponsor: 'ORV1002',
    address: '88 Mall Road, Amritsar',
  },
  {
    code: 'ORV1005',
    name: 'Zoya Khan',
    email: 'zoya@demo.orvenzi.in',
    phone: '9800000005',
    state: 'Delhi',
    joined: [97, 9, 38],
    sponsor: 'ORV1002',
    address: '15 Lodhi Colony, New Delhi',
  },
  {
    code: 'ORV1006',
    name: 'Arjun Nair',
    email: 'arjun@demo.orvenzi.in',
    phone: '9800000006',
    state: 'Kerala',
    joined: [74, 11, 54],
    sponsor: 'ORV1003',
    address: '9 MG Road, Kochi',
  },
  {
    code: 'ORV1007',
    name: 'Priya Das',
    email: 'priya@demo.orvenzi.in',
    phone: '9800000007',
    state: 'West Bengal',
    joined: [52, 16, 9],
    sponsor: 'ORV1004',
    address: '31 Park Street, Kolkata',
  },
  {
    code: 'ORV1008',
    name: 'Vikram Rao',
    email: 'vikram@demo.orvenzi.in',
    phone: '9800000008',
    state: 'Karnataka',
    joined: [23, 7, 33],
    sponsor: 'ORV1007',
    address: '102 Indiranagar, Bengaluru',
  },
  {
    code: 'ORV1009',
    name: 'Neha Joshi',
    email: 'neha@demo.orvenzi.in',
    phone: '9800000009',
    state: 'Rajasthan',
    joined: [9, 12, 26],
    sponsor: null,
    address: '6 MI Road, Jaipur',
  },
] as const;

/** `passwordHash`: one hash for all, since every demo member has the same password. */
export async function seedMembers(db: Db, passwordHash: string, now: Date): Promise<void> {
  // The inner SELECT turns the sponsor's code into an id. A null code equals nothing in SQL, so
  // ORV1001 and ORV1009 get a null sponsor_id; a code not inserted yet would also give null, with
  // no error.
  const insert = statement(
    db,
    'INSERT INTO members (code, name, email, phone, password_hash, state, address, sponsor_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT id FROM members WHERE code = ?), ?)',
  );
  for (const member of demoMembers) {
    // For ORV1001, [236, 4, 12] becomes 04:12:04 UTC on the day 236 days back: moment derives the
    // seconds as (4 * 7 + 12 * 13) % 60 = 4.
    const [daysAgo, hour, minute] = member.joined;
    // Values go in by position, in the order of the column list. Each insert is awaited before the
    // next, so a sponsor's row is there when it is looked up.
    await insert(
      member.code,
      member.name,
      member.email,
      member.phone,
      passwordHash,
      member.state,
      member.address,
      member.sponsor,
      moment(now, daysAgo, hour, minute),
    );
  }
  // Holder and phone are copied from the member's row, so this has to follow the loop: without
  // that row the SELECT yields nothing and no account is added.
  await db.run(
    "INSERT INTO bank_accounts (member_id, holder, bank_name, account, ifsc, address, phone, remark) SELECT id, name, 'State Bank of India', '30012345678', 'SBIN0001234', '12 Marine Drive, Mumbai', phone, 'Savings' FROM members WHERE code = 'ORV1001'",
  );
}
