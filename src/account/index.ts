import '../styles/account.css';
import type { App } from '../shell/app.ts';
import { registerBank } from './bank.ts';
import { registerFormHeroes } from './form-hero.ts';
import { registerLogin } from './login.ts';
import { registerProfile } from './profile.ts';
import { registerSignUp } from './sign-up.ts';
import { registerStatement } from './statement.ts';
import { registerWelcome } from './welcome.ts';

/** Registers the handlers of this group's screens; loaded the first time one of them is shown. */
export function register(app: App): void {
  registerFormHeroes(app);
  registerSignUp(app);
  registerLogin(app);
  registerProfile(app);
  registerBank(app);
  registerStatement(app);
  registerWelcome(app);
}
