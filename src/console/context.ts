import type { ConsoleApi, Me } from './api.ts';

/** What every console page gets: the API, who is signed in, and a way to draw the page again. */
export interface ConsoleContext {
  api: ConsoleApi;
  me: Me;
  refresh(): void;
  /** Tells what just happened, in the line that stays above the page when it is drawn again. */
  say(text: string, error?: boolean): void;
}
