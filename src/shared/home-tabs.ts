/**
 * The home screen's category tabs in their order, each with the group code of
 * the stores it shows. The app draws the tabs from it; the service sorts the
 * groups of the store list and of search by it, and the demo data labels its
 * groups with it. Shared by the app and the service, so it imports nothing.
 */
export const homeTabs = [
  { label: 'Brand', code: 'Bran' },
  { label: 'Beauty', code: 'Beau' },
  { label: 'Education', code: 'Educ' },
  { label: 'Electronics', code: 'Elec' },
  { label: 'Entertainment', code: 'Ente' },
  { label: 'Fashion', code: 'Fash' },
  { label: 'Food', code: 'Food' },
  { label: 'Grocery', code: 'Groc' },
  { label: 'Health', code: 'Heal' },
  { label: 'Furniture', code: 'Home' },
  { label: 'Kids', code: 'Kids' },
  { label: 'Travel', code: 'Trav' },
  { label: 'Gift & flowers', code: 'Gift' },
  { label: 'Services', code: 'Serv' },
] as const satisfies ReadonlyArray<{ label: string; code: string }>;

export type TabGroupCode = (typeof homeTabs)[number]['code'];

/** Where a group sorts: by its tab; groups without a tab come after all the others. */
export function tabRank(groupCode: string): number {
  const index = homeTabs.findIndex((tab) => tab.code === groupCode);
  return index === -1 ? homeTabs.length : index;
}

/** The label of a group's tab. */
export function tabLabel(groupCode: TabGroupCode): string {
  return homeTabs[tabRank(groupCode)]!.label;
}
