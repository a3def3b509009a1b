const history = 'history';

/** Where a screen's handlers live; every group but `home` loads on first use. */
export type ScreenGroup = 'home' | 'catalogue' | 'account' | 'earnings' | 'spin' | 'info' | 'member';

interface ScreenSpecOf<Target extends string> {
  /** The header title; screens whose Part sets it at run time start with this text. */
  title: string;
  /** `history` calls back; a screen id is a fixed Back link to that screen; `null` has no Back control. */
  back: Target | typeof history | null;
  /** Whether the header also has a Home control. */
  home?: true;
  group: ScreenGroup;
}

export const screens = {
  home: { title: 'Orvenzi', back: null, group: 'home' },
  storepage: { title: 'Store Details', back: 'home', group: 'catalogue' },
  subcat: { title: '.', back: history, home: true, group: 'catalogue' },
  products: { title: 'Products', back: history, home: true, group: 'catalogue' },
  offer: { title: 'Deal Of The Day', back: history, home: true, group: 'catalogue' },
  eo: { title: 'Exciting Offers', back: history, home: true, group: 'catalogue' },
  livesearch: { title: 'Search', back: 'home', group: 'catalogue' },
  after_search: { title: 'Search', back: history, group: 'catalogue' },
  search_app_page: { title: 'Search', back: 'home', group: 'catalogue' },
  signupmobile: { title: 'Sign Up!', back: 'home', home: true, group: 'account' },
  otppage: { title: 'OTP', back: 'home', home: true, group: 'account' },
  signuppage: { title: 'Sign Up', back: 'home', home: true, group: 'account' },
  login: { title: 'Log In', back: 'home', home: true, group: 'account' },
  forgetpassword: { title: 'Forget Your Password', back: 'home', group: 'account' },
  profile: { title: 'Profile', back: history, group: 'account' },
  bankpage: { title: 'Bank Details', back: 'dashboard', group: 'account' },
  print: { title: 'Print', back: 'redeemsuccess', group: 'account' },
  welcome: { title: 'Welcome', back: 'home', group: 'account' },
  dashboard: { title: 'ORVENZI', back: null, group: 'earnings' },
  wallet: { title: 'Wallet', back: history, group: 'earnings' },
  dashboardhelp: { title: 'Help', back: history, group: 'earnings' },
  cashback: { title: 'Apply Cashback', back: history, group: 'earnings' },
  redeem: { title: 'Redeem', back: history, group: 'earnings' },
  redeemsuccess: { title: 'Success Withdrawal', back: 'dashboard', group: 'earnings' },
  orderhistory: { title: 'Order history', back: history, group: 'earnings' },
  shoppinghistory: { title: 'Shopping History', back: 'dashboard', group: 'earnings' },
  purchase: { title: 'Purchase', back: history, group: 'earnings' },
  inbox: { title: 'Inbox', back: 'dashboard', group: 'earnings' },
  tree: { title: 'Team', back: 'dashboard', group: 'earnings' },
  treenext: { title: 'Team', back: 'tree', group: 'earnings' },
  treenext1: { title: 'Team', back: 'tree', group: 'earnings' },
  share: { title: 'Share', back: history, group: 'earnings' },
  gift: { title: 'Redeem To Gift', back: 'dashboard', group: 'earnings' },
  cd: { title: 'Cashback Detail', back: history, group: 'earnings' },
  spinnerpage: { title: 'Spin & Win', back: 'home', group: 'spin' },
  spinner_redeem_page: { title: 'Spinner Coupons', back: 'home', group: 'spin' },
  contactus: { title: 'Contact Us', back: 'home', group: 'info' },
  car: { title: 'Career', back: 'home', group: 'info' },
  ad: { title: 'Advertise With Us', back: 'home', group: 'info' },
  aboutus: { title: 'About Us', back: 'home', group: 'info' },
  help: { title: 'Help', back: history, group: 'info' },
  rtc: { title: 'Refer T & C ', back: history, group: 'info' },
  tc: { title: 'Terms & Conditions ', back: history, group: 'info' },
  disclaimer: { title: 'Disclaimer', back: history, group: 'info' },
  pp: { title: 'Privacy Policy', back: history, group: 'info' },
  wcu: { title: 'Why Choose Us ?', back: history, group: 'info' },
  favourites: { title: 'Favourites', back: history, group: 'member' },
  trips: { title: 'Shopping Trips', back: history, group: 'member' },
} as const satisfies Record<string, ScreenSpecOf<string>>;

export type ScreenId = keyof typeof screens;
export type ScreenSpec = ScreenSpecOf<ScreenId>;

// A fixed Back link must lead to a screen of this table.
type UnknownBackTargets = Exclude<(typeof screens)[ScreenId]['back'], ScreenSpec['back']>;
true satisfies [UnknownBackTargets] extends [never] ? true : UnknownBackTargets;

export function isScreenId(id: string): id is ScreenId {
  return Object.hasOwn(screens, id);
}
