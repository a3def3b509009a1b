import type { IconName } from '../shell/icons.ts';

/** The mark of each category chip, by group code; Insurance has its own. */
export const categoryIcons: Readonly<Record<string, IconName>> = {
  Bran: 'award',
  Beau: 'perfume',
  Educ: 'school',
  Elec: 'device-mobile',
  Ente: 'movie',
  Fash: 'shirt',
  Food: 'tools-kitchen-2',
  Groc: 'basket',
  Heal: 'heartbeat',
  Home: 'sofa',
  Kids: 'balloon',
  Trav: 'plane',
  Gift: 'gift',
  Serv: 'tool',
};

export const insuranceIcon: IconName = 'umbrella';
