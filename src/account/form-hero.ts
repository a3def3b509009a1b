import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import type { IconName } from '../shell/icons.ts';
import type { ScreenId } from '../shell/screens.ts';

/** The mark at the top of each account form: what the form is about, at a glance. */
const heroes: Partial<Record<ScreenId, IconName>> = {
  signupmobile: 'phone',
  otppage: 'lock',
  signuppage: 'user-plus',
  login: 'user-circle',
  forgetpassword: 'lock',
  profile: 'user-circle',
  bankpage: 'building-bank',
};

export function registerFormHeroes(app: App): void {
  for (const [id, name] of Object.entries(heroes) as Array<[ScreenId, IconName]>) {
    app.router.on(id, 'created', (screen) =>
      screen.content.prepend(el('div', { class: 'account-hero', attrs: { 'aria-hidden': 'true' } }, icon(name))),
    );
  }
}
