import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isUnapplied } from '../postback/postback-repo.ts';
import type { OutcomeGroup, PostbackRepo, Unapplied } from '../postback/postback-repo.ts';
import type { Audited } from './audited.ts';

const schemas = {
  list: {
    querystring: Type.Object({
      network: Type.Optional(Type.String({ maxLength: 40 })),
      // Empty: every outcome, as the page's filter sends it.
      outcome: Type.Optional(Type.Union(['', 'applied', 'unchanged', 'waiting', 'refused'].map((word) => Type.Literal(word)))),
    }),
  },
  apply: {
    params: Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) }),
    body: Type.Object({ rate: Type.Optional(Type.String({ maxLength: 20 })) }),
  },
};

/** Why a kept report was not applied, in the words staff read; the report stays where it was. */
export function unappliedWords(outcome: Unapplied): string {
  switch (outcome.why) {
    case 'unknown':
      return 'No such report waiting';
    case 'no-member':
      return 'No such member';
    case 'other-member':
      return 'Another member already has this order: the report stays waiting';
    case 'unknown-store':
      return `The report names no store of ours (${outcome.detail}): give the store that advertiser id or name, then apply it again`;
    case 'refused':
      return `Still refused (${outcome.detail}): mend the network's profile, then apply it again`;
    case 'amendment':
      return `Still held: ${outcome.detail}. It applies once the sale's commission is the one the network amends from`;
  }
}

/** A rate as staff type it: rupees for one unit of the report's currency. */
const RATE = /^\d{1,6}(\.\d{1,6})?$/;

/**
 * The networks' reports for staff: every report with what became of it (applied, unchanged,
 * waiting for a member or a store, refused and why), by network and outcome; and a refused or
 * waiting report applied again once its network's profile (or the store) is mended, with the rate
 * staff give for a report in another currency.
 */
export async function reportRoutes(plain: FastifyInstance, { postbacks, audited }: { postbacks: PostbackRepo; audited: Audited }) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/reports', { schema: schemas.list }, async (request) =>
    postbacks.reports({
      network: request.query.network || undefined,
      outcome: (request.query.outcome || undefined) as OutcomeGroup | undefined,
    }),
  );
  app.post(
    '/reports/:id/apply',
    { schema: schemas.apply, config: { invalid: 'Give the rate as rupees for one unit' } },
    async (request, reply) => {
      const rateText = (request.body.rate ?? '').trim();
      if (rateText && !RATE.test(rateText)) return reply.code(400).send({ error: 'Give the rate as rupees for one unit, like 83.25' });
      const rate = rateText ? Number(rateText) : undefined;
      const id = Number(request.params.id);
      const outcome = await audited(
        request,
        (change) => change.postbacks.reapply(id, { rate }),
        (applied) => (isUnapplied(applied) ? null : { action: 'apply report', target: String(id), detail: rate ? `rate ${rateText}` : '' }),
      );
      if (isUnapplied(outcome)) return reply.code(outcome.why === 'unknown' ? 404 : 409).send({ error: unappliedWords(outcome) });
      return { outcome };
    },
  );
}
