import type { FastifyInstance } from 'fastify';
import { endpointPath, endpoints } from '../../src/shared/protocol/endpoints.ts';
import type { EndpointName, EndpointSpec, MemberEndpoint } from '../../src/shared/protocol/endpoints.ts';
import { protocolPayload } from '../lib/reply.ts';
import type { Member } from '../repos/members.ts';

type Keys<E extends EndpointName> = (typeof endpoints)[E]['keys'][number];
/** The request's values by key, each a single text. */
export type Values<E extends EndpointName> = { readonly [K in Keys<E>]: string };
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
}

const DEFAULT_MAX_LENGTH = 4000;

/** Every key of the catalogue (and the submit key of a form) present once, as text within the limit. */
function readValues(spec: EndpointSpec, source: unknown, maxLength: number): Record<string, string> | null {
  if (typeof source !== 'object' || source === null) return spec.keys.length || spec.submit ? null : {};
  const given = source as Record<string, unknown>;
  const values: Record<string, string> = Object.create(null);
  for (const key of spec.submit ? [...spec.keys, spec.submit] : spec.keys) {
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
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
 * key the catalogue names; a request naming no known member gets the
 * endpoint's `unknownMember` reply and never reaches the handler.
 */
export function endpoint<E extends EndpointName>(
  app: FastifyInstance,
  name: E,
  handler: (values: Values<E>, member: MemberOf<E>) => unknown,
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
      let member: Member | undefined;
      if (spec.member) {
        member = await app.repos.members.find(spec.member.as, values[spec.member.key]!);
        if (!member) return protocolPayload(reply, spec.method, unknownMember);
      }
      return protocolPayload(reply, spec.method, await handler(values as Values<E>, member as MemberOf<E>));
    },
  });
}
