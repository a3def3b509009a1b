import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpointPath, endpoints } from '../../src/shared/protocol/endpoints.ts';
import type { EndpointName, EndpointSpec, ExtraKey, MemberEndpoint } from '../../src/shared/protocol/endpoints.ts';
import { protocolPayload } from '../lib/reply.ts';
import type { Member } from '../repos/members.ts';
import { TOKEN } from '../repos/sessions.ts';
import type { MemberSessions } from '../settings.ts';

type Keys<E extends EndpointName> = (typeof endpoints)[E]['keys'][number];
/** The request's values by key, each a single text; an extra key only when the request carried it. */
export type Values<E extends EndpointName> = { readonly [K in Keys<E>]: string } & { readonly [K in ExtraKey<E>]?: string };
/** The member an endpoint is about, found before its handler runs; other endpoints get nothing. */
export type MemberOf<E extends EndpointName> = E extends MemberEndpoint ? Member : undefined;

export interface EndpointOptions {
  /** What a request that does not fit gets; by default `[{"status":"error"}]`, or "error" for a form. */
  refusal?: unknown;
  /** The longest value accepted. */
  maxLength?: number;
  /** What a request naming no known member gets; by default the refusal. */
  unknownMember?: unknown;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    refusal?: unknown;
  }
  interface FastifyInstance {
    memberSessions: MemberSessions;
  }
}

/** What a handler may know of the request besides its values: the session token it carried, if any, and where it came from. */
export interface RequestSession {
  token: string | null;
  /** The client's address (the forwarded one, behind a trusted proxy). */
  address: string;
}

const BEARER = 'Bearer ';

/** The token of `Authorization: Bearer …`; `undefined` without the header, `null` for a header that holds no token. */
export function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  // Asked on every member request: a prefix and the token's own pattern, without a match to build.
  const token = header.startsWith(BEARER) ? header.slice(BEARER.length) : '';
  return TOKEN.test(token) ? token : null;
}

/**
 * Whether the request's session (its `token`) lets it name `member`: the
 * member's own session, or for a team member's records (the screens reached
 * from the team), a session of someone above them. Without a token, only when
 * sessions are optional; a token that is wrong or ended never passes. A
 * session seen lately is judged at once, without a turn of the event loop.
 */
function sessionAllows(
  app: FastifyInstance,
  token: string | null | undefined,
  spec: EndpointSpec,
  member: Member,
): boolean | Promise<boolean> {
  if (token === undefined) return app.memberSessions === 'optional';
  if (token === null) return false;
  const lately = app.repos.sessions.seenLately(token);
  if (lately !== undefined) return mayName(app, spec, lately, member);
  return app.repos.sessions.memberOf(token).then((signedIn) => signedIn !== undefined && mayName(app, spec, signedIn, member));
}

const mayName = (app: FastifyInstance, spec: EndpointSpec, signedIn: number, member: Member): boolean | Promise<boolean> =>
  spec.member?.from === 'link' ? app.repos.sessions.inTeamOf(signedIn, member.id) : signedIn === member.id;

const DEFAULT_MAX_LENGTH = 4000;

/** Every key of the catalogue (and the submit key of a form) present once, as text within the limit; extra keys when present. */
function readValues(spec: EndpointSpec, source: unknown, maxLength: number): Record<string, string> | null {
  if (typeof source !== 'object' || source === null) return spec.keys.length || spec.submit ? null : {};
  const given = source as Record<string, unknown>;
  const values: Record<string, string> = Object.create(null);
  for (const key of spec.submit ? [...spec.keys, spec.submit] : spec.keys) {
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (typeof value !== 'string' || value.length > maxLength) return null;
    values[key] = value;
  }
  for (const key of spec.extra ?? []) {
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > maxLength) return null;
    values[key] = value;
  }
  return values;
}

/**
 * Declares `api/NAME.php` with the method and keys of the catalogue the app
 * uses. The handler gets exactly the catalogue's keys; a request without
 * them gets the endpoint's refusal, as the protocol answers it (status 200).
 * An endpoint about a member gets the member, looked up once here from the
 * key the catalogue names; a request naming no known member, or not carrying
 * that member's session where one is needed, gets the endpoint's
 * `unknownMember` reply and never reaches the handler.
 */
export function endpoint<E extends EndpointName>(
  app: FastifyInstance,
  name: E,
  handler: (values: Values<E>, member: MemberOf<E>, session: RequestSession) => unknown,
  options: EndpointOptions = {},
): void {
  const spec: EndpointSpec = endpoints[name];
  const refusal = options.refusal ?? (spec.method === 'POST' ? 'error' : [{ status: 'error' }]);
  const unknownMember = options.unknownMember ?? refusal;
  app.route({
    method: spec.method,
    url: `/${endpointPath(name)}`,
    config: { refusal },
    handler: async (request, reply) => {
      // The bytes are returned rather than sent: an async handler that returns the reply itself waits for the answer to finish, at a cost on every request.
      const values = readValues(spec, spec.method === 'GET' ? request.query : request.body, options.maxLength ?? DEFAULT_MAX_LENGTH);
      if (!values) return protocolPayload(reply, spec.method, refusal);
      const token = bearerToken(request);
      let member: Member | undefined;
      if (spec.member) {
        member = await app.repos.members.find(spec.member.as, values[spec.member.key]!);
        // A request without the member's session is answered as one naming nobody: the app knows no other refusal.
        if (!member || !(await sessionAllows(app, token, spec, member))) return protocolPayload(reply, spec.method, unknownMember);
      }
      return protocolPayload(
        reply,
        spec.method,
        await handler(values as Values<E>, member as MemberOf<E>, { token: token ?? null, address: request.ip }),
      );
    },
  });
}
