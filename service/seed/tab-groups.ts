import type { Queries } from '../db/database.ts';
import { homeTabs } from '../../src/shared/home-tabs.ts';

/**
 * The store groups the app can show: one per home tab, under the tab's name,
 * in the tabs' order. A store in any other group is never shown, so every
 * database has these, and the console offers only these. A group already
 * there keeps the name and place staff gave it.
 */
export async function ensureTabGroups(q: Queries): Promise<void> {
  for (const [position, tab] of homeTabs.entries())
    await q.run(
      'INSERT INTO store_groups (code, label, position) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM store_groups WHERE code = ?)',
      tab.code,
      tab.label,
      position,
      tab.code,
    );
}
