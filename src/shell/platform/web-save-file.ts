import type { SaveFileOptions } from './definitions.ts';

/** A file handed to the browser as a download; loaded on first use, as few members ever save one. */
export function saveAsDownload(win: Window, { name, type, text }: SaveFileOptions): { saved: boolean } {
  const address = URL.createObjectURL(new Blob([text], { type }));
  const anchor = win.document.createElement('a');
  anchor.href = address;
  anchor.download = name;
  anchor.click();
  // The download has taken the data by the next task.
  win.setTimeout(() => URL.revokeObjectURL(address), 0);
  return { saved: true };
}
