// The console's only contact with the browser: requests to its own API,
// the address fragment it navigates by, and the page's root.

export interface ConsoleReply<T = unknown> {
  status: number;
  data: T;
}

export const consoleBrowser = {
  root: (): HTMLElement => document.getElementById('console')!,
  async request<T>(
    method: string,
    path: string,
    { json, form, csrf }: { json?: unknown; form?: FormData; csrf?: string } = {},
  ): Promise<ConsoleReply<T>> {
    const headers: Record<string, string> = {};
    if (csrf) headers['x-csrf-token'] = csrf;
    if (json !== undefined) headers['content-type'] = 'application/json';
    try {
      const response = await fetch(new URL(`api/${path}`, location.href.replace(/#.*$/, '')), {
        method,
        headers,
        body: form ?? (json === undefined ? undefined : JSON.stringify(json)),
        credentials: 'same-origin',
      });
      const data = (await response.json().catch(() => ({}))) as T;
      return { status: response.status, data };
    } catch {
      return { status: 0, data: { error: 'The service cannot be reached' } as T };
    }
  },
  /** The fragment decoded; one that does not decode (a stray `%`) is taken as typed, so that it names nothing rather than stopping the page. */
  route: () => {
    const typed = location.hash.replace(/^#/, '');
    try {
      return decodeURIComponent(typed);
    } catch {
      return typed;
    }
  },
  go: (route: string) => void (location.hash = route),
  /** An address of the service the console is served by (the console lives under /operator/). */
  serviceAddress: (path: string) => new URL(`../${path}`, location.href.replace(/#.*$/, '')).href,
  /** Hands a text to the browser as a file to keep, under its name. */
  save: (name: string, text: string, type = 'text/csv') => {
    const address = URL.createObjectURL(new Blob([text], { type }));
    const link = Object.assign(document.createElement('a'), { href: address, download: name });
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
  onRoute: (handler: () => void) => window.addEventListener('hashchange', handler),
};
