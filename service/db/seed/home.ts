import type { Database as Db } from 'better-sqlite3';
import { SVG, colourFor, initials, tileSvg } from './pictures.ts';

const slides = [
  { name: 'festive-week.svg', text: 'Festive week: up to 12% back', link: 'https://offers.orvenzi.in/festive' },
  { name: 'double-rewards.svg', text: 'Double rewards on travel', link: '' },
  { name: 'refer-earn.svg', text: 'Refer a friend, earn Rs. 50', link: 'https://offers.orvenzi.in/refer' },
  { name: 'new-stores.svg', text: '20 new partner stores', link: '' },
];

const winners = [
  { image: 'winner-anita.svg', name: 'Anita Kulkarni', prize: 'Rs. 500 shopping voucher' },
  { image: 'winner-farhan.svg', name: 'Farhan Ali', prize: 'Flat 20% cashback coupon' },
  { image: 'winner-deepa.svg', name: 'Deepa Menon', prize: 'Movie tickets for two' },
];

function banner(text: string, colour: string): string {
  const label = text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="824" height="200" viewBox="0 0 824 200"><rect width="824" height="200" fill="${colour}"/><circle cx="740" cy="40" r="120" fill="#fff" opacity=".12"/><text x="40" y="115" font-family="sans-serif" font-weight="700" font-size="44" fill="#fff">${label}</text></svg>`;
}

export function seedHome(db: Db): void {
  const picture = db.prepare('INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?)');
  const slide = db.prepare('INSERT INTO slides (position, banner_name, link) VALUES (?, ?, ?)');
  slides.forEach((s, i) => {
    slide.run(i, s.name, s.link);
    picture.run('dashboard/SLIDES', s.name, SVG, banner(s.text, colourFor(i + 2)));
  });
  const winner = db.prepare('INSERT INTO winners (position, image, name, prize) VALUES (?, ?, ?, ?)');
  winners.forEach((w, i) => {
    winner.run(i, w.image, w.name, w.prize);
    picture.run('dashboard/ADS', w.image, SVG, tileSvg(initials(w.name), colourFor(i + 5), 96, 96));
  });
  db.prepare("INSERT INTO app_version (id, version, status) VALUES (1, '3.2.6', '0')").run();
}
