import type { Platform } from '../platform/definitions.ts';
import type { NoticeDialog, TitledNotice } from './notice-dialog.ts';
import type { ShareSheet } from './share-sheet.ts';

/**
 * The dialogs and the share sheet load on first use (or once the first
 * tiles are on screen, when `warm` is called): the first screen's script
 * does not carry them. A dialog asked for meanwhile opens once its code is in.
 */
export interface LazyUi {
  dialog: NoticeDialog;
  share: ShareSheet;
  /** Loads both now, ahead of their first use. */
  warm(): void;
}

export function lazyUi(platform: Platform, host: HTMLElement): LazyUi {
  let dialog: NoticeDialog | undefined;
  let dialogCode: Promise<NoticeDialog> | undefined;
  let shareCode: Promise<ShareSheet> | undefined;
  const loadDialog = () => (dialogCode ??= import('./notice-dialog.ts').then((code) => (dialog = code.createNoticeDialog(host))));
  const loadShare = () => (shareCode ??= import('./share-sheet.ts').then((code) => code.createShareSheet(platform, host)));
  return {
    dialog: {
      titled: (notice: TitledNotice) => loadDialog().then((loaded) => loaded.titled(notice)),
      plain: (message: string) => loadDialog().then((loaded) => loaded.plain(message)),
      // Nothing is open before the code is in.
      dismissTop: () => dialog?.dismissTop() ?? false,
    },
    share: {
      share(text, subject) {
        void loadShare().then((loaded) => loaded.share(text, subject));
      },
    },
    warm() {
      void loadDialog();
      void loadShare();
    },
  };
}
