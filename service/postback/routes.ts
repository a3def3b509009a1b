import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressMatcher } from '../lib/addresses.ts';
import { hasNul } from '../lib/input.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { isRefused, keptBody, keptText, readSale, reportSource, reportedNames, secretNames } from './report.ts';
import type { Received } from './report.ts';
import type { PostbackSettings } from './postback-repo.ts';
import { signatureMatches } from './signing.ts';

/** A report is a few hundred bytes; a network that sends more is not sending a report. */
const MAX_REPORT_BYTES = 64 * 1024;

const params = {
  type: 'object',
  required: ['network'],
  properties: { network: { type: 'string', pattern: '^[\\w-]{1,40}$' } },
} as const;
/** Every query key once, as text: a repeated key (an array) is not a report. */
const querystring = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
  additionalProperties: { type: 'string', maxLength: 2000 },
} as const;

const plain = (reply: FastifyReply, status: number, text: string) => reply.code(status).type('text/plain; charset=utf-8').send(text);

/** The secret in the address; a form may carry it among its keys instead. */
function tokenOf(query: Record<string, unknown>, body: Buffer | undefined, contentType: string): string | undefined {
  if (typeof query.token === 'string') return query.token;
  if (!body || !contentType.startsWith('application/x-www-form-urlencoded')) return undefined;
  const tokens = new URLSearchParams(body.toString('utf8')).getAll('token');
  return tokens.length === 1 && tokens[0]!.length <= 200 ? tokens[0] : undefined;
}

/**
 * `GET` or `POST /postback/NETWORK`: an affiliate network reports a sale made
 * after a click-out, in the shape of its profile. The network's secret, its
 * sending address and its signature (when it signs) are checked before the
 * report is read; a report that passes them is kept as received.
 */
export async function postbackRoutes(
  app: FastifyInstance,
  { onReceived, ...settings }: PostbackSettings & { onReceived?: (outcome: string) => void },
): Promise<void> {
  const repo = createPostbackRepo(app.db, settings);
  // Bodies stay bytes here: a signature is of the body as sent, and the profile says how to read it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_REPORT_BYTES }, (_request, body, done) => done(null, body));

  const handle = async (
    request: FastifyRequest<{ Params: { network: string }; Querystring: Record<string, string> }>,
    reply: FastifyReply,
  ) => {
    const name = request.params.network;
    const body = Buffer.isBuffer(request.body) ? request.body : undefined;
    const token = tokenOf(request.query, body, String(request.headers['content-type'] ?? ''));
    const network = await repo.network(name);
    if (token === undefined || !(await repo.authentic(name, token)) || !network) return plain(reply, 401, 'Unauthorized');

    const received: Received = { method: request.method, query: request.query, body };
    const source = reportSource(network.profile, received);
    const secrets = secretNames(network.profile, network.signatureHeader);
    const raw = source ? keptText(source, secrets) : keptBody(body?.toString('utf8') ?? '', secrets);
    const keep = async (outcome: string, detail = '') => {
      // A name with a NUL character in it is kept as none: one engine stores the character, the other refuses it.
      const names = source && !hasNul(source) ? reportedNames(network.profile, source) : undefined;
      await repo.keepRefused(name, { method: request.method, raw }, outcome, { detail, names });
      onReceived?.(outcome);
    };
    if (network.senders.length && !addressMatcher(network.senders)(request.ip)) {
      await keep('refused: sender');
      return plain(reply, 403, 'Forbidden');
    }
    if (network.signatureHeader) {
      const secret = network.signingSecret ? repo.unseal(network.signingSecret) : null;
      if (secret === null)
        request.log.warn(
          { network: name },
          'the network signs its reports, and its signing secret cannot be opened: is POSTBACK_SIGNING_KEY set?',
        );
      const given = request.headers[network.signatureHeader.toLowerCase()];
      // A GET has no body: its query, as sent, is what the network signs.
      const signed = request.method === 'GET' ? Buffer.from(request.url.slice(request.url.indexOf('?') + 1)) : (body ?? Buffer.alloc(0));
      if (secret === null || typeof given !== 'string' || !signatureMatches(secret, signed, given)) {
        await keep('refused: signature');
        return plain(reply, 401, 'Unauthorized');
      }
    }
    // A NUL character, which one engine stores and the other refuses, makes no report.
    const sale = !source
      ? { refused: 'shape' as const, detail: "the report is not in the profile's shape" }
      : hasNul(source)
        ? { refused: 'shape' as const, detail: 'the report holds a NUL character' }
        : readSale(name, network.profile, source);
    if (isRefused(sale)) {
      await keep(`refused: ${sale.refused}`, sale.detail);
      return plain(reply, 400, `Refused (${sale.refused}): ${sale.detail}`);
    }
    const { outcome, detail } = await repo.receive(sale, { method: request.method, raw });
    onReceived?.(outcome);
    if (outcome === 'unknown-store') return plain(reply, 400, `Unknown store: ${detail}`);
    // Kept, and applied by no one until the sale's commission is the one the network amends from.
    if (outcome === 'refused: amendment') return plain(reply, 409, `Refused (amendment): ${detail}`);
    return plain(reply, 200, outcome === 'unknown-member' ? 'kept' : 'ok');
  };
  const schema = { params, querystring };
  app.get('/postback/:network', { schema }, handle);
  app.post('/postback/:network', { schema }, handle);
}
