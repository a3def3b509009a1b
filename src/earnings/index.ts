/*
 * Brings in the group's styles and passes the one app object to each screen module, which hooks
 * its own handlers to it. A new screen module in this group takes effect once its register
 * function is called here.
 */
import '../styles/earnings.css';
import type { App } from '../shell/app.ts';
import { registerCashback } from './cashback.ts';
import { registerDashboard } from './dashboard.ts';
import { registerGift } from './gift.ts';
import { registerDashboardHelp } from './help.ts';
import { registerHistories } from './histories.ts';
import { registerPurchase } from './purchase.ts';
import { registerRates } from './rates.ts';
import { registerRedeem } from './redeem.ts';
import { registerShare } from './share.ts';
import { registerTeam } from './tree.ts';
import { registerWallet } from './wallet.ts';

/** Registers the handlers of this group's screens; loaded the first time one of them is shown. */
export function register(app: App): void {
  registerDashboard(app);
  registerWallet(app);
  registerDashboardHelp(app);
  registerCashback(app);
  registerRedeem(app);
  // This one call covers three screens: order history, shopping history and inbox.
  registerHistories(app);
  registerPurchase(app);
  registerTeam(app);
  registerShare(app);
  registerGift(app);
  registerRates(app);
}
