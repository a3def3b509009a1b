import type { App } from '../shell/app.ts';
import { pictureAddress } from '../shell/config.ts';
import { appLink, el } from '../shell/dom.ts';
import { emptyState } from '../shell/empty-state.ts';
import { link, param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { Screen } from '../shell/router.ts';
import { standardLoad } from '../shell/standard-load.ts';

const TEXT = 'Loading SubCategory';

/** Two loads on every showing; the title is whatever the reply that comes last sets. */
export function registerSubcategories(app: App): void {
  const banners = el('div', { class: 'subcat-banners' });
  const rows = el('nav', { class: 'subcat-list', attrs: { 'aria-label': 'Subcategories' } });
  let screen: Screen | null = null;

  app.router.on('subcat', 'created', (created) => {
    screen = created;
    created.content.append(banners, rows, emptyState({ icon: 'tag', text: 'No subcategories here yet' }));
  });
  app.router.on('subcat', 'shown', (params) => {
    const id = param(params, 'Cat_Id');
    const values = id === undefined ? null : { Cat_Id: id };
    standardLoad(app, {
      text: TEXT,
      endpoint: 'subcat',
      values,
      list: rows,
      row(record) {
        screen?.setTitle(field(record, 'Cat_Name'));
        return appLink(link('products', { Sub_Cata_Id: field(record, 'Sub_Cata_Id') }), {
          class: 'subcat-row',
          text: field(record, 'Sub_Cata_Name'),
        });
      },
    });
    standardLoad(app, {
      text: TEXT,
      endpoint: 'catimage',
      values,
      list: banners,
      row(record) {
        const title = field(record, 'Sub_Cata_Name');
        if (title !== '') screen?.setTitle(title);
        // Same scheme as the service itself: a plain-http picture is blocked in an https app and shows the request to the network.
        return el('img', {
          class: 'subcat-banner',
          attrs: { src: pictureAddress(app.config, 'banners', field(record, 'Cat_Image')), alt: title || 'Category banner' },
        });
      },
    });
  });
}
