import { endpointPath, endpoints, orderedPairs, sessionMemberKey } from '../shared/protocol/endpoints.ts';
import type { EndpointName, EndpointSpec, FormEndpoint, JsonEndpoint, RequestValues, ScreenValues } from '../shared/protocol/endpoints.ts';
import { readReply } from '../shared/protocol/reply.ts';
import type { ProtocolMethod, ReplyOf } from '../shared/protocol/reply.ts';
import { encodeValue } from './links.ts';
import type { Transport } from './platform/definitions.ts';
import { memberText, sessionToken } from './session-store.ts';
import type { SessionStore } from './session-store.ts';

/**
 * Screens give every value but the signed-in member's: the client puts the
 * member code or record number from the session under the key the catalogue
 * names, so the member is read in one place.
 */
export interface ApiClient {
  /**
   * GET with the values as the query; `onReply` gets the decoded JSON of a 2xx reply. `onFailure`, when given, hears
   * of a request that got no answer, an error status or a body that does not read as its reply: a screen that says
   * so. Without it a failure does nothing, and nothing is ever sent again.
   */
  requestJson<E extends JsonEndpoint>(
    endpoint: E,
    values: ScreenValues<E>,
    onReply: (reply: unknown) => void,
    onFailure?: () => void,
  ): void;
  /** POST with the values as a form body; `onReply` gets the body text of a 2xx reply, `onFailure` as for `requestJson`. */
  postForm<E extends FormEndpoint>(endpoint: E, values: ScreenValues<E>, onReply: (reply: string) => void, onFailure?: () => void): void;
  /** Asks our service to end a session token (Logout, or a token replaced by a new login); the answer does not matter. */
  endSession(token: string): void;
}

interface ApiClientOptions {
  serviceBase: string;
  transport: Transport;
  session: SessionStore;
  /** Receives debug lines; they name the endpoint, never a value sent. */
  debug: (line: string) => void;
}

/** Our service's own endpoint that ends a session; the operator's service has none, and the app calls it only with a token. */
export const LOGOUT_PATH = 'api/logout.php';

function encodePairs(pairs: Array<[string, string]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
}

export function createApiClient({ serviceBase, transport, session, debug }: ApiClientOptions): ApiClient {
  function withMember<E extends EndpointName>(endpoint: E, values: ScreenValues<E>): RequestValues<E> {
    const member = sessionMemberKey(endpoint);
    return (member ? { ...values, [member.key]: memberText(session, member.as) } : values) as RequestValues<E>;
  }

  /** A request that names a member carries the session, when our service gave one; without one it is exactly the protocol's. */
  function authorizationFor(endpoint: EndpointName): { authorization?: string } {
    const spec: EndpointSpec = endpoints[endpoint];
    const token = spec.member === undefined ? undefined : sessionToken(session);
    return token === undefined ? {} : { authorization: `Bearer ${token}` };
  }

  /** Sends the request and hands a 2xx reply, read as its method's answer, to `deliver`; anything else is a debug line. */
  function send<E extends EndpointName, M extends ProtocolMethod>(
    endpoint: E,
    method: M,
    values: ScreenValues<E>,
    deliver: (reply: ReplyOf<M>) => void,
    failed: () => void = () => {},
  ): void {
    const path = endpointPath(endpoint);
    const encoded = encodePairs(orderedPairs(endpoint, withMember(endpoint, values)));
    const headers = authorizationFor(endpoint);
    const url = method === 'GET' ? `${serviceBase}${path}${encoded ? `?${encoded}` : ''}` : serviceBase + path;
    transport(method === 'GET' ? { method, url, ...headers } : { method, url, body: encoded, ...headers }).then(
      ({ status, text }) => {
        if (status < 200 || status > 299) {
          debug(`${path}: HTTP ${status}, reply dropped`);
          return failed();
        }
        let reply: ReplyOf<M>;
        try {
          reply = readReply(method, text);
        } catch {
          debug(`${path}: reply is not JSON, dropped`);
          return failed();
        }
        try {
          deliver(reply);
        } catch (error) {
          debug(`${path}: reply handler failed: ${String(error)}`);
        }
      },
      () => {
        debug(`${path}: no reply`);
        failed();
      },
    );
  }

  return {
    requestJson: (endpoint, values, onReply, onFailure) => send(endpoint, 'GET', values, onReply, onFailure),
    postForm: (endpoint, values, onReply, onFailure) => send(endpoint, 'POST', values, onReply, onFailure),
    endSession(token) {
      transport({ method: 'POST', url: `${serviceBase}${LOGOUT_PATH}`, authorization: `Bearer ${token}` }).then(
        ({ status }) => debug(`${LOGOUT_PATH}: HTTP ${status}`),
        () => debug(`${LOGOUT_PATH}: no reply`),
      );
    },
  };
}
