import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { memberLoad } from '../shell/offline-wait.ts';

export const SHARE_SUBJECT = 'Share Link  ';

/** The box is for reading and copying: "Share" always sends the invitation as it arrived. */
function invitationBlock(app: App, record: ReplyRecord): Node {
  const invitation = `${field(record, 'message')} ${field(record, 'sharelink')}`;
  const box = el('textarea', { class: 'invitation', attrs: { rows: '5', cols: '30', 'aria-label': 'Your invitation' } });
  box.value = invitation;
  const share = button('Share', () => app.share.share(invitation, SHARE_SUBJECT));
  share.prepend(icon('share'));
  return el('div', { class: 'share-block' }, el('h2', { text: 'Share Your Profile' }), box, share);
}

export function registerShare(app: App): void {
  const area = el('div', { class: 'share-area' });
  app.router.on('share', 'created', (screen) => screen.content.append(area));
  app.router.on('share', 'shown', () =>
    memberLoad(app, {
      text: 'Loading Profile',
      endpoint: 'share',
      values: {},
      list: area,
      row: (record) => invitationBlock(app, record),
    }),
  );
}
