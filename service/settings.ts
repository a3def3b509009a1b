import { DEFAULT_TIME_ZONE, isTimeZone } from './db/time.ts';
import { availableParallelism } from 'node:os';
import { DEFAULT_RATE_LIMIT } from './limits.ts';
import { DEMO_PAYOUT_RULES, PRODUCTION_PAYOUT_RULES } from './lib/deductions.ts';
import type { PayoutRules } from './lib/deductions.ts';

/** How long a connection may take over each part of its life, in milliseconds. */
export interface Timeouts {
  /** From the first byte of a request to the end of its head. */
  headersMs: number;
  /** From the first byte of a request to the end of its body; also how long a connection may stay silent. */
  requestMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** How long in-flight requests may take to finish once the service is told to stop. */
  shutdownMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 15_000, keepAliveMs: 5_000, shutdownMs: 10_000 };

/** Open connections at most, in all and from one address; far above what the app's members open, far below the process's file limit. */
export const DEFAULT_MAX_CONNECTIONS = 4096;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

/** Fastify's `trustProxy`: off, a number of proxies in front, or the addresses of the proxies. */
export type TrustProxy = false | number | string[];

export type LogFormat = 'json' | 'pretty';

/** `demo`: the demo data on a new database, for trying the app; `production`: an empty start that refuses the demo's passwords. */
export type Mode = 'demo' | 'production';
/** `required`: every member request carries the token that login gave; `optional`: one without a token is taken too. */
export type MemberSessions = 'required' | 'optional';

/** `checked`: the service checks the sign-up code the app sends back; `app`: the code goes to the app, which compares it itself. */
export type SignUpCodes = 'checked' | 'app';

/** Where the service hands its texts for the phones, and the secret it signs them with. */
export interface SmsGateway {
  url: string;
  secret: string;
}

/** The SQLite file of the service when neither DB_PATH nor DATABASE_URL names a database. */
export const DEFAULT_DB_PATH = 'data/orvenzi.db';
/** The password of the demo's members, operator and network when DEMO_PASSWORD names none. */
export const DEFAULT_DEMO_PASSWORD = 'orvenzi-demo';
/** The member's share, in per cent, of a sale's commission where the store names none. */
export const DEFAULT_POSTBACK_SHARE = 50;
/** Where an invitation sends a new member; the member's code goes on the end. */
export const DEFAULT_SHARE_LINK_BASE = 'https://orvenzi.in/join?sponsor=';

/** Where the data lives: a `postgres://` address or the path of a SQLite file, and whether a setting named it. */
export interface DatabaseSetting {
  location: string;
  named: boolean;
}

export interface Settings {
  port: number;
  host: string;
  /** DATABASE_URL (PostgreSQL), else the SQLite file of DB_PATH, else DEFAULT_DB_PATH. */
  dbPath: string;
  /** Whether DATABASE_URL or DB_PATH named the database (the operator's commands use no default they would create). */
  dbNamed: boolean;
  rateLimit: number;
  timeouts: Timeouts;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  workers: number;
  trustProxy: TrustProxy;
  metrics: boolean;
  /** Addresses (or IPv4/IPv6 ranges) besides loopback that may read `/metrics`. */
  metricsAllow: string[];
  logLevel: string;
  logFormat: LogFormat;
  mode: Mode;
  memberSessions: MemberSessions;
  /** The demo data's password; only in demo mode. */
  demoPassword: string;
  /** POSTBACK_DEFAULT_SHARE, a whole per cent from 0 to 100. */
  postbackDefaultShare: number;
  /** POSTBACK_SIGNING_KEY, or null when none is set. */
  postbackSigningKey: string | null;
  shareLinkBase: string;
  signUpCodes: SignUpCodes;
  /** SMS_WEBHOOK_URL with SMS_WEBHOOK_SECRET, or null: the texts then wait in the outbox for someone to read them. */
  smsGateway: SmsGateway | null;
  /** TDS_PERCENT, GST_PERCENT, TDS_YEARLY_THRESHOLD and MIN_WITHDRAWAL: what a withdrawal withholds, and the least one taken. */
  payoutRules: PayoutRules;
  /** CLAIM_APPROVAL_LIMIT: the most cashback staff who are not admins may approve on one claim. */
  claimLimitPaise: number;
  /** TIME_ZONE: the zone members read days and times in. */
  timeZone: string;
}

/** The most cashback staff may approve on one claim unless an admin does, when CLAIM_APPROVAL_LIMIT names none: Rs. 10,000. */
export const DEFAULT_CLAIM_LIMIT_PAISE = 10_000_00;

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(
      max === Number.MAX_SAFE_INTEGER
        ? `${name} must be a whole number of at least ${min}`
        : `${name} must be a whole number from ${min} to ${max}`,
    );
  }
  return value;
}

/** A sum in rupees with at most two decimals ("100", "2.50"), as paise; `max` in paise. */
function paiseSetting(env: Env, name: string, fallback: number, max = 1_000_000_000_00): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  const value = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number.NaN;
  if (!(value <= max)) throw new Error(`${name} must be an amount in rupees, such as 100 or 2.50`);
  return value;
}

/** A per cent from 0 to 100 with at most two decimals ("1", "0.1", "18"), in hundredths of a per cent. */
function percentSetting(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text);
  const value = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number.NaN;
  if (!(value <= 10_000)) throw new Error(`${name} must be a per cent from 0 to 100, such as 1 or 0.1`);
  return value;
}

/** The deductions and the minimum of a withdrawal; unset, the demo's rates in demo mode and none in production. */
export function readPayoutRules(env: Env, mode: Mode): PayoutRules {
  const base = mode === 'demo' ? DEMO_PAYOUT_RULES : PRODUCTION_PAYOUT_RULES;
  return {
    tdsBasisPoints: percentSetting(env, 'TDS_PERCENT', base.tdsBasisPoints),
    gstBasisPoints: percentSetting(env, 'GST_PERCENT', base.gstBasisPoints),
    tdsYearlyThresholdPaise: paiseSetting(env, 'TDS_YEARLY_THRESHOLD', base.tdsYearlyThresholdPaise),
    minimumPaise: Math.max(1, paiseSetting(env, 'MIN_WITHDRAWAL', base.minimumPaise)),
  };
}

/** DATABASE_URL, else DB_PATH, else the default file. */
export function readDatabaseSetting(env: Env = process.env): DatabaseSetting {
  const url = env.DATABASE_URL?.trim();
  if (url && !/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  const named = url || env.DB_PATH?.trim();
  return named ? { location: named, named: true } : { location: DEFAULT_DB_PATH, named: false };
}

/** An absolute http(s) address that the member's code can follow. */
function linkBase(env: Env, name: string, fallback: string): string {
  const text = env[name]?.trim();
  if (!text) return fallback;
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Not an address at all.
  }
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`${name} must be an https:// address`);
  return text;
}

const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** `TRUST_PROXY`: empty, 0 or false for none; a number of proxies; or a list of their addresses (ranges and `loopback` taken). */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value.toLowerCase() === 'true') throw new Error('TRUST_PROXY must name the number of proxies or their addresses, not "true"');
  return list(value);
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (!(choices as readonly string[]).includes(text)) throw new Error(`${name} must be ${choices.join(' or ')}`);
  return text as T;
}

/** SMS_WEBHOOK_URL and its signing secret SMS_WEBHOOK_SECRET, named together or not at all. */
function readSmsGateway(env: Env): SmsGateway | null {
  const secret = env.SMS_WEBHOOK_SECRET?.trim() ?? '';
  if (!env.SMS_WEBHOOK_URL?.trim()) {
    if (secret) throw new Error('SMS_WEBHOOK_SECRET is set but SMS_WEBHOOK_URL is not');
    return null;
  }
  const url = linkBase(env, 'SMS_WEBHOOK_URL', '');
  if (secret.length < 16) throw new Error('SMS_WEBHOOK_SECRET must be set, at least 16 characters, when SMS_WEBHOOK_URL is');
  return { url, secret };
}

/** ORVENZI_MODE, and DEMO_PASSWORD, which production refuses: a demo password there is one more that anybody can read in the README. */
export function readMode(env: Env = process.env): { mode: Mode; demoPassword: string } {
  const mode = oneOf(env, 'ORVENZI_MODE', ['demo', 'production'], 'demo');
  if (mode === 'production' && env.DEMO_PASSWORD) throw new Error('DEMO_PASSWORD must not be set when ORVENZI_MODE is production');
  return { mode, demoPassword: mode === 'demo' ? env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD : '' };
}

/**
 * `WORKERS=auto`: one process per core on PostgreSQL; on SQLite at most
 * `SQLITE_AUTO_WORKERS`, since the file takes one writer at a time: more
 * processes there add memory and wait on that one writer.
 */
export const SQLITE_AUTO_WORKERS = 4;
export const autoWorkers = (onPostgres: boolean, cores = availableParallelism()) =>
  onPostgres ? cores : Math.min(SQLITE_AUTO_WORKERS, cores);

/** What a start in these settings says at warn, besides serving: a setting production takes but should not run with. */
export function settingsAdvice({
  mode,
  memberSessions,
  signUpCodes,
  smsGateway,
}: Pick<Settings, 'mode' | 'memberSessions' | 'signUpCodes' | 'smsGateway'>): string[] {
  const advice: string[] = [];
  if (mode === 'production' && memberSessions === 'optional')
    advice.push(
      'MEMBER_SESSIONS=optional in production: a member request without its session token is taken, so whoever knows a member code acts as that member. Leave it unset (required) once the apps in use send the token',
    );
  if (signUpCodes === 'checked' && !smsGateway)
    advice.push(
      'sign-up codes are checked by the service but SMS_WEBHOOK_URL is not set: the codes reach nobody unless someone reads them out of the outbox',
    );
  return advice;
}

/** The service's settings from the environment, each checked; a setting that makes no sense stops the start with its name. */
export function readSettings(env: Env = process.env): Settings {
  const timeouts: Timeouts = {
    headersMs: whole(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 1),
    requestMs: whole(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 1),
    keepAliveMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs, 1),
    shutdownMs: whole(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULT_TIMEOUTS.shutdownMs, 1),
  };
  if (timeouts.headersMs > timeouts.requestMs) throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  const workersText = env.WORKERS?.trim().toLowerCase();
  const logFormat = env.LOG_FORMAT?.trim().toLowerCase() || 'json';
  if (logFormat !== 'json' && logFormat !== 'pretty') throw new Error('LOG_FORMAT must be json or pretty');
  const database = readDatabaseSetting(env);
  const { mode, demoPassword } = readMode(env);
  return {
    port: whole(env, 'PORT', 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: database.location,
    dbNamed: database.named,
    rateLimit: whole(env, 'RATE_LIMIT', DEFAULT_RATE_LIMIT),
    timeouts,
    maxConnections: whole(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1),
    maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, 0),
    workers: workersText === 'auto' ? autoWorkers(Boolean(env.DATABASE_URL?.trim())) : whole(env, 'WORKERS', 1, 1),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    metrics: env.METRICS?.trim() === '1',
    metricsAllow: list(env.METRICS_ALLOW ?? ''),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logFormat,
    mode,
    memberSessions: oneOf(env, 'MEMBER_SESSIONS', ['required', 'optional'], mode === 'production' ? 'required' : 'optional'),
    demoPassword,
    postbackDefaultShare: whole(env, 'POSTBACK_DEFAULT_SHARE', DEFAULT_POSTBACK_SHARE, 0, 100),
    postbackSigningKey: env.POSTBACK_SIGNING_KEY?.trim() || null,
    shareLinkBase: linkBase(env, 'SHARE_LINK_BASE', DEFAULT_SHARE_LINK_BASE),
    signUpCodes: oneOf(env, 'SIGNUP_CODES', ['checked', 'app'], mode === 'production' ? 'checked' : 'app'),
    smsGateway: readSmsGateway(env),
    payoutRules: readPayoutRules(env, mode),
    claimLimitPaise: paiseSetting(env, 'CLAIM_APPROVAL_LIMIT', DEFAULT_CLAIM_LIMIT_PAISE),
    timeZone: timeZone(env),
  };
}

function timeZone(env: Env): string {
  const zone = env.TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) throw new Error(`TIME_ZONE names no time zone this machine knows: ${zone.slice(0, 60)}`);
  return zone;
}
