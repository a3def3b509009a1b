/**
 * Every endpoint the app calls: `api/NAME.php`, its method and its keys in
 * the order they are sent. A form post ends with its submit button's name,
 * sent with an empty value. The stand-in service reads this table too.
 */
export const endpoints = {
  newcat1: { method: 'GET', keys: [] },
  slider: { method: 'GET', keys: [] },
  ads: { method: 'GET', keys: [] },
  storecat: { method: 'GET', keys: ['id'] },
  storedetail: { method: 'GET', keys: ['id'] },
  subcat: { method: 'GET', keys: ['Cat_Id'] },
  catimage: { method: 'GET', keys: ['Cat_Id'] },
  products: { method: 'GET', keys: ['Sub_Cata_Id'] },
  offer: { method: 'GET', keys: [] },
  headline: { method: 'GET', keys: [] },
  livesearch: { method: 'GET', keys: [] },
  search: { method: 'GET', keys: ['name'] },
  version: { method: 'GET', keys: [] },
  signupmobile: { method: 'GET', keys: ['phone'] },
  signup: { method: 'GET', keys: ['fname', 'semail', 'sphone', 'member', 'country', 'state_list', 'spassword', 'sp_id'] },
  state: { method: 'GET', keys: [] },
  login: { method: 'GET', keys: ['phone', 'password'] },
  forget: { method: 'GET', keys: ['fphone'] },
  profile: { method: 'GET', keys: ['id'] },
  editprofile: { method: 'POST', keys: ['customerid', 'name', 'email', 'phone', 'password', 'state'], submit: 'btnprofile' },
  bankdetail: { method: 'GET', keys: ['id'] },
  addbank: { method: 'POST', keys: ['customerid', 'name', 'bname', 'account', 'ifsc', 'address', 'phone', 'remark'], submit: 'addbank' },
  print_profile: { method: 'GET', keys: ['userid'] },
  print_bank: { method: 'GET', keys: ['userid'] },
  print_redeem: { method: 'GET', keys: ['id', 'userid'] },
  walletheader: { method: 'GET', keys: ['id'] },
  wallet: { method: 'GET', keys: ['id'] },
  cashback: { method: 'POST', keys: ['customerid', 'companyname', 'productname', 'transid', 'amount'], submit: 'cashbackbtn' },
  bank: { method: 'GET', keys: ['id'] },
  redeem: { method: 'POST', keys: ['customerid', 'bank_id', 'amount', 'remark'], submit: 'redeembtn' },
  redeemsuccess: { method: 'GET', keys: ['id'] },
  orderhistory: { method: 'GET', keys: ['id'] },
  shoppinghistory: { method: 'GET', keys: ['id'] },
  inbox: { method: 'GET', keys: ['id'] },
  tree: { method: 'GET', keys: ['id'] },
  treenext: { method: 'GET', keys: ['id'] },
  share: { method: 'GET', keys: ['id'] },
  gift: { method: 'GET', keys: [] },
  giftbtn: { method: 'GET', keys: ['bkid', 'id'] },
  cd: { method: 'GET', keys: [] },
  spinner: { method: 'GET', keys: [] },
  spinnertime: { method: 'GET', keys: ['id'] },
  spinner_redeem: { method: 'GET', keys: ['code', 'userid', 'name', 'link'] },
  spinner_redeem_data: { method: 'GET', keys: ['id'] },
  contact: { method: 'GET', keys: ['name1', 'email1', 'phone1', 'message1'] },
  carrer: { method: 'GET', keys: ['name2', 'email2', 'phone2', 'experience', 'current', 'message2', 'post'] },
  insert: { method: 'POST', keys: ['name', 'email', 'phone', 'message', 'company_name', 'budget'], submit: 'insert' },
} as const satisfies Record<string, EndpointSpec>;

export interface EndpointSpec {
  method: 'GET' | 'POST';
  keys: readonly string[];
  submit?: string;
}

export type EndpointName = keyof typeof endpoints;
type Spec<E extends EndpointName> = (typeof endpoints)[E];
export type JsonEndpoint = { [E in EndpointName]: Spec<E>['method'] extends 'GET' ? E : never }[EndpointName];
export type FormEndpoint = { [E in EndpointName]: Spec<E>['method'] extends 'POST' ? E : never }[EndpointName];

/** A request value: texts as typed, numbers from replies or the session in their text form; absent sends empty. */
export type RequestValue = string | number | null | undefined;
export type RequestValues<E extends EndpointName> = { [K in Spec<E>['keys'][number]]: RequestValue };

/** The key/value pairs of a request in catalogue order, the submit key last. */
export function orderedPairs<E extends EndpointName>(endpoint: E, values: RequestValues<E>): Array<[string, string]> {
  const spec: EndpointSpec = endpoints[endpoint];
  const given = values as Record<string, RequestValue>;
  const pairs: Array<[string, string]> = spec.keys.map((key) => [key, given[key] == null ? '' : String(given[key])]);
  if (spec.submit) pairs.push([spec.submit, '']);
  return pairs;
}

export function endpointPath(endpoint: EndpointName): string {
  return `api/${endpoint}.php`;
}
