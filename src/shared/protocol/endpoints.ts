/**
 * Every endpoint the app calls: `api/NAME.php`, its method and its keys in
 * the order they are sent. A form post ends with its submit button's name,
 * sent with an empty value. An endpoint about one member names the key that
 * carries the member and as which identity; the app fills that key from the
 * session unless the screen's link gives it, and the service looks the member
 * up from it. The stand-in service reads this table too.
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
  // `otp`, our service's own, only when it checks the code itself: the code the member typed.
  signup: { method: 'GET', keys: ['fname', 'semail', 'sphone', 'member', 'country', 'state_list', 'spassword', 'sp_id'], extra: ['otp'] },
  state: { method: 'GET', keys: [] },
  login: { method: 'GET', keys: ['phone', 'password'] },
  forget: { method: 'GET', keys: ['fphone'] },
  profile: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  editprofile: {
    method: 'POST',
    keys: ['customerid', 'name', 'email', 'phone', 'password', 'state'],
    submit: 'btnprofile',
    member: { key: 'customerid', as: 'code' },
  },
  bankdetail: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  addbank: {
    method: 'POST',
    keys: ['customerid', 'name', 'bname', 'account', 'ifsc', 'address', 'phone', 'remark'],
    submit: 'addbank',
    member: { key: 'customerid', as: 'code' },
  },
  print_profile: { method: 'GET', keys: ['userid'], member: { key: 'userid', as: 'code' } },
  print_bank: { method: 'GET', keys: ['userid'], member: { key: 'userid', as: 'code' } },
  print_redeem: { method: 'GET', keys: ['id', 'userid'], member: { key: 'userid', as: 'code' } },
  walletheader: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'record' } },
  wallet: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'record' } },
  cashback: {
    method: 'POST',
    keys: ['customerid', 'companyname', 'productname', 'transid', 'amount'],
    submit: 'cashbackbtn',
    member: { key: 'customerid', as: 'code' },
  },
  bank: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  redeem: {
    method: 'POST',
    keys: ['customerid', 'bank_id', 'amount', 'remark'],
    submit: 'redeembtn',
    member: { key: 'customerid', as: 'code' },
  },
  redeemsuccess: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  orderhistory: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  shoppinghistory: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code', from: 'link' } },
  inbox: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'record' } },
  // Our service's own: one purchase's timeline. The operator's service has no such endpoint.
  purchase: { method: 'GET', keys: ['id', 'tranid'], member: { key: 'id', as: 'code' } },
  tree: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  treenext: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code', from: 'link' } },
  share: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  gift: { method: 'GET', keys: [] },
  giftbtn: { method: 'GET', keys: ['bkid', 'id'], member: { key: 'id', as: 'code' } },
  cd: { method: 'GET', keys: [] },
  spinner: { method: 'GET', keys: [] },
  spinnertime: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  spinner_redeem: { method: 'GET', keys: ['code', 'userid', 'name', 'link'], member: { key: 'userid', as: 'code' } },
  spinner_redeem_data: { method: 'GET', keys: ['id'], member: { key: 'id', as: 'code' } },
  contact: { method: 'GET', keys: ['name1', 'email1', 'phone1', 'message1'] },
  carrer: { method: 'GET', keys: ['name2', 'email2', 'phone2', 'experience', 'current', 'message2', 'post'] },
  insert: { method: 'POST', keys: ['name', 'email', 'phone', 'message', 'company_name', 'budget'], submit: 'insert' },
} as const satisfies Record<string, EndpointSpec>;

/** The two identities of one member: the member code (`userid` in the session) and the record number (`id`). */
export type MemberIdentity = 'code' | 'record';

export interface MemberKey {
  key: string;
  as: MemberIdentity;
  /** `link`: the screen sends the member named by its link; otherwise the signed-in member's. */
  from?: 'session' | 'link';
}

export interface EndpointSpec {
  method: 'GET' | 'POST';
  keys: readonly string[];
  submit?: string;
  member?: MemberKey;
  /** Keys of our service's own, sent after the others only when the screen gives them; the operator's service never gets them. */
  extra?: readonly string[];
}

export type EndpointName = keyof typeof endpoints;
type Spec<E extends EndpointName> = (typeof endpoints)[E];
export type JsonEndpoint = { [E in EndpointName]: Spec<E>['method'] extends 'GET' ? E : never }[EndpointName];
export type FormEndpoint = { [E in EndpointName]: Spec<E>['method'] extends 'POST' ? E : never }[EndpointName];
/** The endpoints about one member. */
export type MemberEndpoint = { [E in EndpointName]: Spec<E> extends { member: MemberKey } ? E : never }[EndpointName];

// A member key must be one of the endpoint's own keys.
type MisplacedMemberKeys = { [E in MemberEndpoint]: Spec<E>['member']['key'] extends Spec<E>['keys'][number] ? never : E }[MemberEndpoint];
true satisfies [MisplacedMemberKeys] extends [never] ? true : MisplacedMemberKeys;

/** A request value: texts as typed, numbers from replies or the session in their text form; absent sends empty. */
export type RequestValue = string | number | null | undefined;
/** The extra keys of an endpoint, if it has any. */
export type ExtraKey<E extends EndpointName> = Spec<E> extends { extra: readonly (infer K)[] } ? K & string : never;
/** Every key of a request, as it goes on the wire. */
export type RequestValues<E extends EndpointName> = { [K in Spec<E>['keys'][number]]: RequestValue } & { [K in ExtraKey<E>]?: string };
/** The key that carries the signed-in member, which `ApiClient` fills from the session. */
type SessionMemberKey<E extends EndpointName> =
  Spec<E> extends { member: { from: 'link' } } ? never : Spec<E> extends { member: { key: infer K } } ? K : never;
/** The keys a screen gives for a request: every key but the signed-in member's. */
export type ScreenKey<E extends EndpointName> = Exclude<Spec<E>['keys'][number], SessionMemberKey<E>>;
/** What a screen gives for a request: every key but the signed-in member's, which it may not give. */
export type ScreenValues<E extends EndpointName> = { [K in ScreenKey<E>]: RequestValue } & { [K in ExtraKey<E>]?: string } & {
  [K in SessionMemberKey<E> & string]?: never;
};

/** The member key that the app fills from the session, if the endpoint has one. */
export function sessionMemberKey(endpoint: EndpointName): MemberKey | undefined {
  const { member }: EndpointSpec = endpoints[endpoint];
  return member && member.from !== 'link' ? member : undefined;
}

/** The key/value pairs of a request in catalogue order, then the extra keys given, the submit key last. */
export function orderedPairs<E extends EndpointName>(endpoint: E, values: RequestValues<E>): Array<[string, string]> {
  const spec: EndpointSpec = endpoints[endpoint];
  const given = values as Record<string, RequestValue>;
  const pairs: Array<[string, string]> = spec.keys.map((key) => [key, given[key] == null ? '' : String(given[key])]);
  for (const key of spec.extra ?? []) if (given[key] != null) pairs.push([key, String(given[key])]);
  if (spec.submit) pairs.push([spec.submit, '']);
  return pairs;
}

export function endpointPath(endpoint: EndpointName): string {
  return `api/${endpoint}.php`;
}
