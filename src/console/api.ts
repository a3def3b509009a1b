import { consoleBrowser } from './browser.ts';
import type { ConsoleReply } from './browser.ts';

export interface Me {
  name: string;
  role: 'admin' | 'staff';
  csrfToken: string;
}

/** The console's API; every change carries the session's anti-forgery token. */
export function createConsoleApi(onSignedOut: () => void) {
  let csrf = '';
  async function call<T>(method: string, path: string, body?: { json?: unknown; form?: FormData }): Promise<ConsoleReply<T>> {
    const reply = await consoleBrowser.request<T>(method, path, { ...body, csrf });
    if (reply.status === 401 && path !== 'session') onSignedOut();
    return reply;
  }
  return {
    setToken: (token: string) => void (csrf = token),
    get: <T>(path: string) => call<T>('GET', path),
    send: <T>(method: 'POST' | 'PUT' | 'DELETE', path: string, json: unknown = {}) => call<T>(method, path, { json }),
    upload: <T>(path: string, form: FormData) => call<T>('POST', path, { form }),
  };
}

export type ConsoleApi = ReturnType<typeof createConsoleApi>;

/** The error text of a refused reply. */
export const errorOf = (reply: ConsoleReply): string =>
  typeof reply.data === 'object' && reply.data !== null && typeof (reply.data as { error?: unknown }).error === 'string'
    ? (reply.data as { error: string }).error
    : reply.status >= 500
      ? `the service failed (${reply.status})`
      : `Refused (${reply.status})`;

/** What a page cannot be drawn without: a refusal, no reply or a reply of another shape is a LoadFailure naming `what`. */
export async function read<T>(api: ConsoleApi, path: string, what: string, fits: (data: unknown) => boolean = isRecord): Promise<T> {
  const reply = await api.get<T>(path);
  if (reply.status !== 200) throw new LoadFailure(`Couldn't load ${what}: ${errorOf(reply)}`);
  if (!fits(reply.data)) throw new LoadFailure(`Couldn't load ${what}: the reply was not what the console reads`);
  return reply.data;
}

/** A page's data did not come; the message says which and why, in words for staff. */
export class LoadFailure extends Error {}

const isRecord = (data: unknown) => typeof data === 'object' && data !== null;
export const isList = (data: unknown) => Array.isArray(data);
