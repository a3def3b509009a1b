/*
 * Adds a gift voucher through the same catalogue editor the console's code provides. A picture, if
 * given, is read, converted and stored first, because the gift's row refers to it by the name the
 * conversion gave it. The audit row is written last, once the gift has its key.
 */
import { readFile } from 'node:fs/promises';
import { createCatalogueEditor } from '../console/catalogue-repo.ts';
import { convertUpload } from '../console/pictures.ts';
import { createPictureRepo } from '../repos/pictures.ts';
import { Refusal, auditCli } from './cli.ts';
import type { OperatorCommand } from './index.ts';

/** The folder a gift's picture lives in, as the catalogue's gift kind names it. */
const GIFT_PICTURES = 'dashboard/offer';

export const addGiftCommand: OperatorCommand = {
  summary: 'Add a gift voucher members may redeem their wallet for, at its price in rupees, with a picture if given',
  usage: '<price> <name…> [--picture FILE]',
  async run(db, args) {
    const at = args.indexOf('--picture');
    const picturePath = at >= 0 ? args[at + 1] : undefined;
    // The flag may stand anywhere: "500 Shopping --picture a.png Voucher" still gives the price
    // 500 and the name "Shopping Voucher".
    const [price, ...words] = at >= 0 ? args.filter((_arg, i) => i !== at && i !== at + 1) : args;
    const name = words.join(' ').trim();
    if (!price || !name || (at >= 0 && !picturePath)) throw new Refusal('Usage: add-gift <price> <name…> [--picture FILE]');
    let image = '';
    if (picturePath) {
      const file = await readFile(picturePath).catch(() => {
        throw new Refusal(`cannot read ${picturePath}`);
      });
      const picture = await convertUpload(GIFT_PICTURES, file);
      if ('error' in picture) throw new Refusal(`${picturePath}: ${picture.error}`);
      await createPictureRepo(db).save(GIFT_PICTURES, picture.name, picture.contentType, picture.body);
      image = picture.name;
    }
    // The price goes on as typed, in rupees despite the field's name. The editor's error, if it
    // returns one, becomes the refusal.
    const added = await createCatalogueEditor(db).add('gifts', { name, amount_paise: price, image });
    if ('error' in added) throw new Refusal(added.error);
    await auditCli(db, 'add gifts', String(added.key), `${name}, Rs. ${price}`);
    return `gift ${added.key}: ${name} for Rs. ${price}`;
  },
};
