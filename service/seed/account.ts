/*
 * Fills the `states` table from a fixed list of names, through one insert statement that is used
 * again for each row.
 */
import type { Queries as Db } from '../db/database.ts';
import { statement } from './statement.ts';

/** The states and union territories offered at sign-up and in the profile, in the order shown. */
export const stateNames = [
  'Andaman and Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];

export async function seedAccount(db: Db): Promise<void> {
  const insert = statement(db, 'INSERT INTO states (name, position) VALUES (?, ?)');
  // `entries()` gives the index first, so positions run from 0 to 35 and follow the array.
  // Reordering the list changes the order stored; a second run would insert the names again unless
  // the table refuses them.
  for (const [position, name] of stateNames.entries()) await insert(name, position);
}
