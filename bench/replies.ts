/** The group codes of the home tabs, in tab order: the 14 groups of a full reply. */
export const groupCodes = ['Bran', 'Beau', 'Educ', 'Elec', 'Ente', 'Fash', 'Food', 'Groc', 'Heal', 'Home', 'Kids', 'Trav', 'Gift', 'Serv'];

const brands = [
  'Amazon',
  'Flipkart',
  'Myntra',
  'Ajio',
  'Nykaa',
  'Croma',
  'Tata Cliq',
  'Lenskart',
  'Pepperfry',
  'Swiggy',
  'Zomato',
  'BigBasket',
  'Udemy',
  'Coursera',
  'MakeMyTrip',
  'Goibibo',
  'FirstCry',
  'Boat',
  'Puma',
  'Decathlon',
];
const words = [
  'Fashion',
  'Mobiles',
  'Flights',
  'Hotels',
  'Books',
  'Shoes',
  'Watches',
  'Beauty',
  'Grocery',
  'Toys',
  'Laptops',
  'Furniture',
  'Movies',
  'Courses',
  'Flowers',
  'Insurance',
];

/** The bench's raster store pictures (see bench-data.ts), which the service answers with during a run. */
export const STORE_PICTURES = 40;
export const storePictureName = (i: number) => `bench-store-${i % STORE_PICTURES}.png`;

export interface StoreRecord {
  Cat_Id: string;
  Cat_Name: string;
  Cat_Image: string;
  payout: string;
}

/** `count` stores spread over the 14 groups, as `api/newcat1.php` answers: an object of groups. */
export function storesReply(count: number): Record<string, StoreRecord[]> {
  const reply: Record<string, StoreRecord[]> = Object.fromEntries(groupCodes.map((code) => [code, []]));
  for (let i = 0; i < count; i++) {
    const code = groupCodes[i % groupCodes.length]!;
    reply[code]!.push({
      Cat_Id: String(1000 + i),
      Cat_Name: `${brands[i % brands.length]} ${words[Math.floor(i / brands.length) % words.length]}`,
      Cat_Image: storePictureName(i),
      payout: `${(i % 12) + 2}%`,
    });
  }
  return reply;
}

/** `count` wallet entries, credits and debits mixed, as `api/wallet.php` answers. */
export function walletReply(count: number): Array<Record<string, string>> {
  return Array.from({ length: count }, (_, i) => {
    const day = `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
    const credit = i % 3 !== 0;
    return {
      credit_date: credit ? day : '',
      credit: credit ? `${(i % 500) + 1}.00` : '0',
      credit_by: credit ? `Cashback ${brands[i % brands.length]}` : '',
      debit_date: credit ? '' : day,
      debit: credit ? '0' : `${(i % 900) + 100}.00`,
      debit_by: credit ? '' : 'Withdrawal to bank',
    };
  });
}

/** `count` search entries, as `api/livesearch.php` answers; every fourth has no link of its own. */
export function livesearchReply(count: number): Array<Record<string, string>> {
  return Array.from({ length: count }, (_, i) => ({
    Cat_Name: `${brands[i % brands.length]} ${words[(i * 7) % words.length]} ${i}`,
    Cat_Link: i % 4 === 0 ? 'No Link for this category' : `https://clk.trk.io/store/${i}`,
  }));
}

/** Keystrokes that narrow the list, then widen it again: each one changes what is shown. */
export const searchKeys = ['f', 'l', 'i', 'p', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
