/*
 * Keeps the demo's home screen content in two lists and uses each list twice: homePictures turns
 * it into SVG specs for rendering, and seedHome writes it as table rows. A row stores the same
 * file name that its picture is rendered under, so both have to come from the one list.
 * homePictures needs no database; seedHome writes through the handle it is given.
 */
import type { Queries as Db } from '../db/database.ts';
import { statement } from './statement.ts';
import { avatar, brandColours, campaignSlide } from './artwork.ts';
import type { PictureSpec } from './pictures.ts';

const slides = [
  {
    name: 'festive-week.webp',
    headline: 'Festive Week',
    subline: 'Up to 12% back at 60+ stores',
    marks: ['diya-lamp', 'sparkles', 'wrapped-gift'],
    colours: ['#f97316', '#be123c'],
    link: 'https://offers.orvenzi.in/festive',
  },
  {
    name: 'double-rewards.webp',
    headline: 'Double rewards',
    subline: 'On flights, hotels and buses',
    marks: ['airplane', 'luggage', 'beach-with-umbrella'],
    colours: ['#0ea5e9', '#1e3a8a'],
    link: '',
  },
  {
    name: 'refer-earn.webp',
    headline: 'Refer and earn',
    subline: 'Rs. 50 for each friend who joins',
    marks: ['handshake', 'money-bag', 'party-popper'],
    colours: ['#10b981', '#065f46'],
    link: 'https://offers.orvenzi.in/refer',
  },
  {
    name: 'new-stores.webp',
    headline: '20 new stores',
    subline: 'Fashion, beauty, home and more',
    marks: ['shopping-bags', 'lipstick', 'glowing-star'],
    colours: ['#a855f7', '#4c1d95'],
    link: '',
  },
] as const;

const winners = [
  { image: 'winner-anita.webp', face: 'woman-medium', name: 'Anita Kulkarni', prize: 'Rs. 500 shopping voucher' },
  { image: 'winner-farhan.webp', face: 'man-beard-medium', name: 'Farhan Ali', prize: 'Flat 20% cashback coupon' },
  { image: 'winner-deepa.webp', face: 'woman-curly-hair-medium-dark', name: 'Deepa Menon', prize: 'Movie tickets for two' },
] as const;

export function homePictures(): PictureSpec[] {
  // Winners 0, 1 and 2 ask for colours 2, 6 and 10; the remainder wraps these to the length of
  // brandColours, so the index stays inside a list that is not empty.
  return [
    ...slides.map(({ name, headline, subline, marks, colours: [from, to] }) => ({
      folder: 'dashboard/SLIDES',
      name,
      svg: campaignSlide(headline, subline, marks, from, to),
    })),
    ...winners.map(({ image, face }, i) => ({
      folder: 'dashboard/ADS',
      name: image,
      svg: avatar(face, brandColours[(i * 4 + 2) % brandColours.length]!),
    })),
  ];
}

export async function seedHome(db: Db): Promise<void> {
  const slide = statement(db, 'INSERT INTO slides (position, banner_name, link) VALUES (?, ?, ?)');
  // Positions count from 0 in list order, so moving an entry in the list moves its slide. A slide
  // without a link stores an empty string, not null.
  for (const [i, s] of slides.entries()) await slide(i, s.name, s.link);
  const winner = statement(db, 'INSERT INTO winners (position, image, name, prize) VALUES (?, ?, ?, ?)');
  for (const [i, w] of winners.entries()) await winner(i, w.image, w.name, w.prize);
  await db.run("INSERT INTO app_version (id, version, status) VALUES (1, '3.2.6', '0')");
}
