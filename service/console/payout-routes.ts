/*
 * Serves the money side of the console to admins: the books of a period, the banks' column layouts
 * and the payout batches. A withdrawal passes from the ready list into a batch, the batch into a
 * file for the bank, and the bank's answer into settle, whether uploaded as a CSV or marked by
 * hand for one payment. Plain reads use repositories made once on the app's database, while writes
 * and audited downloads use those that audited hands to the callback. Where a batch request is
 * refused, audited gets null in place of an entry and the handler answers 404 or 409.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { storedTime } from '../db/time.ts';
import { nowDate } from '../db/clock.ts';
import { ID_PATTERN } from '../lib/input.ts';
import { GENERIC_LAYOUT_NAME, layoutNameRefusal, readBankAnswer, readDay, readLayout } from '../payouts/layouts.ts';
import type { BankAnswer } from '../payouts/layouts.ts';
import { createPayoutsRepo } from '../payouts/payouts-repo.ts';
import { createBooks } from '../payouts/books.ts';
import type { BooksSummary, Period } from '../payouts/books.ts';
import { rupees } from '../../src/shared/protocol/money.ts';
import type { Audited } from './audited.ts';

const admin = { role: 'admin' as const };
const RecordNumber = Type.String({ pattern: ID_PATTERN });

const schemas = {
  create: {
    body: Type.Object({ ids: Type.Array(RecordNumber, { minItems: 1, maxItems: 5000 }), layout: Type.String({ maxLength: 60 }) }),
  },
  batch: { params: Type.Object({ id: RecordNumber }) },
  layout: { params: Type.Object({ name: Type.String({ maxLength: 60 }) }) },
  saveLayout: {
    params: Type.Object({ name: Type.String({ maxLength: 60 }) }),
    body: Type.Object({ definition: Type.String({ maxLength: 20_000 }) }),
  },
  period: {
    querystring: Type.Object({ from: Type.Optional(Type.String({ maxLength: 20 })), to: Type.Optional(Type.String({ maxLength: 20 })) }),
  },
  ledger: { body: Type.Object({ from: Type.Optional(Type.String({ maxLength: 20 })), to: Type.Optional(Type.String({ maxLength: 20 })) }) },
  mark: {
    body: Type.Object({
      reference: Type.String({ maxLength: 60 }),
      outcome: Type.Union([Type.Literal('paid'), Type.Literal('failed')]),
      utr: Type.Optional(Type.String({ maxLength: 60 })),
      date: Type.Optional(Type.String({ maxLength: 20 })),
      reason: Type.Optional(Type.String({ maxLength: 300 })),
    }),
  },
};

/** The period a request names, its days as typed; the reason when one is no day. */
function periodOf(given: { from?: string; to?: string }): Period | { error: string } {
  // Three results to tell apart: undefined for a day left out or blank, null for text that is no
  // day, otherwise the day.
  const day = (text?: string) => (text?.trim() ? readDay(text) : undefined);
  const from = day(given.from);
  const to = day(given.to);
  // Tests for null alone, because undefined is allowed and leaves that end of the period open.
  if (from === null || to === null) return { error: 'A day is written as 2026-04-01 or 01-04-2026' };
  if (from && to && from > to) return { error: 'The period ends before it begins' };
  return { from, to };
}

/** The summary with every sum in rupees, as staff read it. */
const summaryInRupees = (s: BooksSummary) => ({
  ...s,
  membersInCredit: { ...s.membersInCredit, amount: rupees(s.membersInCredit.paise) },
  membersInDebt: { ...s.membersInDebt, amount: rupees(s.membersInDebt.paise) },
  pendingCashback: s.pendingCashback.map((p) => ({ ...p, cashback: rupees(p.cashbackPaise) })),
  approvedUnpaid: { ...s.approvedUnpaid, amount: rupees(s.approvedUnpaid.amountPaise), net: rupees(s.approvedUnpaid.netPaise) },
  paid: {
    ...s.paid,
    amount: rupees(s.paid.amountPaise),
    net: rupees(s.paid.netPaise),
    tds: rupees(s.paid.tdsPaise),
    gst: rupees(s.paid.gstPaise),
  },
  deductionsWithheld: rupees(s.deductionsWithheldPaise),
});

/** What a settlement did, for the audit row: each payment's reference and outcome. */
const settledDetail = (answers: BankAnswer[], done: { paid: number; failed: number }) =>
  `${done.paid} paid, ${done.failed} failed: ${answers.map((a) => `${a.reference} ${a.outcome === 'paid' ? `paid ${a.utr}` : `failed (${a.reason})`}`).join('; ')}`.slice(
    0,
    2000,
  );

/**
 * Payout batches, for admins alone: the approved withdrawals to choose from,
 * a batch made of them, its file for the bank (the one place where full
 * account numbers leave the service, each download audited), and the bank's
 * answer, uploaded or marked payment by payment.
 */
export async function payoutRoutes(plain: FastifyInstance, { audited }: { audited: Audited }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const payouts = createPayoutsRepo(app.db);
  const bad = (reply: FastifyReply, error: string, status = 400) => reply.code(status).send({ error });
  // A function, so that each request gets the current day; a constant would stay at the day the
  // service started. Ten characters are the length of a day such as 2026-04-01.
  const today = () => storedTime(nowDate()).slice(0, 10);

  // The books of a period: the summary, and the ledger as CSV (its download audited, as it names every member's money).
  const books = createBooks(app.db);
  app.get('/books', { schema: schemas.period, config: admin }, async (request, reply) => {
    const period = periodOf(request.query);
    if ('error' in period) return bad(reply, period.error);
    return summaryInRupees(await books.summary(period));
  });
  app.post('/books/ledger', { schema: schemas.ledger, config: admin }, async (request, reply) => {
    const period = periodOf(request.body);
    if ('error' in period) return bad(reply, period.error);
    // The CSV is made inside the audited call, with the entry that records its download. An open
    // end is named in words: from 2026-04-01 with no last day reads "2026-04-01 to today".
    const csv = await audited(
      request,
      (repos) => repos.books.ledgerCsv(period),
      () => ({ action: 'download ledger', target: `${period.from ?? 'start'} to ${period.to ?? 'today'}` }),
    );
    return { name: `orvenzi-ledger-${period.from ?? 'start'}-${period.to ?? 'today'}.csv`, csv };
  });

  app.get('/payouts', { config: admin }, async () => ({
    ready: await payouts.ready(),
    batches: await payouts.batches(),
    layouts: await payouts.layouts(),
  }));

  // A bank's column layout: read by any admin (the shipped one too), added or changed as checked JSON.
  app.get('/payouts/layouts/:name', { schema: schemas.layout, config: admin }, async (request, reply) => {
    const { name } = request.params;
    const definition = await payouts.layoutText(name);
    if (definition === undefined) return bad(reply, `No layout "${name}"`, 404);
    return { name, shipped: name === GENERIC_LAYOUT_NAME, definition };
  });
  app.put(
    '/payouts/layouts/:name',
    { schema: schemas.saveLayout, config: { ...admin, invalid: "Send the layout's JSON" } },
    async (request, reply) => {
      const { name } = request.params;
      const refusal = layoutNameRefusal(name);
      if (refusal) return bad(reply, refusal);
      const layout = readLayout(request.body.definition);
      if ('error' in layout) return bad(reply, `The layout is refused: ${layout.error}`);
      // Looked up before the save, since afterwards the layout would exist either way and the
      // entry could not tell added from changed.
      const added = (await payouts.layout(name)) === undefined;
      await audited(
        request,
        (repos) => repos.payouts.saveLayout(name, layout),
        () => ({ action: 'save payout layout', target: name, detail: `${added ? 'added' : 'changed'}: ${layout.label}` }),
      );
      return { name, label: layout.label };
    },
  );

  app.post(
    '/payouts/batches',
    { schema: schemas.create, config: { ...admin, invalid: 'Choose the approved withdrawals to pay' } },
    async (request, reply) => {
      const ids = request.body.ids.map(Number);
      // The entry is built from the result, because the batch's number exists only once it is
      // made. A refusal has no id, so it gives null here and is answered with 409.
      const made = await audited(
        request,
        (repos) => repos.payouts.createBatch(ids, request.body.layout, request.console!.operator.name),
        (result) =>
          'id' in result ? { action: 'make payout batch', target: `batch ${result.id}`, detail: `withdrawals ${ids.join(', ')}` } : null,
      );
      if ('error' in made) return bad(reply, made.error, 409);
      return made;
    },
  );

  app.get('/payouts/batches/:id', { schema: schemas.batch, config: admin }, async (request, reply) => {
    const batch = await payouts.batch(Number(request.params.id));
    return batch ?? bad(reply, 'No such batch', 404);
  });

  // A POST, as a change is: the download is written to the audit log with who took it and when.
  app.post('/payouts/batches/:id/file', { schema: schemas.batch, config: admin }, async (request, reply) => {
    const id = Number(request.params.id);
    // Three outcomes: nothing for an unknown batch, an error for one whose file is refused, or the
    // text. Only the text gives an audit entry, and made is tested first because the in operator
    // throws on null or undefined.
    const file = await audited(
      request,
      (repos) => repos.payouts.batchFile(id),
      (made) => (made && 'text' in made ? { action: 'download payout batch', target: `batch ${id}`, detail: made.layout.label } : null),
    );
    if (!file) return bad(reply, 'No such batch', 404);
    if ('error' in file) return bad(reply, file.error, 409);
    return { name: `orvenzi-payout-batch-${id}.csv`, csv: file.text };
  });

  // Before the bank settles any of its payments: its withdrawals wait for another batch.
  app.post('/payouts/batches/:id/cancel', { schema: schemas.batch, config: admin }, async (request, reply) => {
    const id = Number(request.params.id);
    const done = await audited(
      request,
      (repos) => repos.payouts.cancelBatch(id, request.console!.operator.name),
      (result) =>
        'withdrawals' in result
          ? { action: 'cancel payout batch', target: `batch ${id}`, detail: `withdrawals ${result.withdrawals.join(', ')} approved again` }
          : null,
    );
    // The missing flag tells an unknown batch, a 404, from one that exists but may not be
    // cancelled, a 409.
    if ('error' in done) return bad(reply, done.error, done.missing ? 404 : 409);
    return done;
  });

  app.post('/payouts/batches/:id/answer', { schema: schemas.batch, config: admin }, async (request, reply) => {
    const id = Number(request.params.id);
    const batch = await payouts.batch(id);
    if (!batch) return bad(reply, 'No such batch', 404);
    if (!request.isMultipart()) return bad(reply, "Send the bank's answer as a CSV file");
    const file = await request.file();
    const data = file ? await file.toBuffer().catch(() => null) : null;
    if (!data || file?.file.truncated) return bad(reply, 'Send a CSV file of up to 5 MB', 413);
    // The ! relies on the batch's layout still being stored under its name; the routes here add or
    // change layouts but remove none. The answer is read with the layout as it is now, even if it
    // was changed after the file was made.
    const layout = (await payouts.layout(batch.layout))!;
    const read = readBankAnswer(layout, data.toString('utf8'), today());
    const ours = new Set(batch.payments.map((p) => p.reference));
    // Only this batch's own payments go on to settle, so another batch's answer settles nothing
    // here. With payments A and B in the batch and B and C in the file, B is passed on and C comes
    // back as a problem.
    const answers = read.answers.filter((a) => ours.has(a.reference));
    const strangers = read.answers
      .filter((a) => !ours.has(a.reference))
      .map((a) => ({ reference: a.reference, problem: 'not a payment of this batch' }));
    // An upload that settles nothing gives null, since 0 paid and 0 failed add up to a falsy 0.
    // The counts come from the result, while the detail lists each answer passed in, cut to 2000
    // characters.
    const done = await audited(
      request,
      (repos) => repos.payouts.settle(answers),
      (result) =>
        result.paid + result.failed
          ? { action: 'settle payout batch', target: `batch ${id}`, detail: settledDetail(answers, result) }
          : null,
    );
    // The order matters: problems comes after the spread and so replaces done.problems with the
    // merged list. The other way round, staff would see only what settle itself found. Problems
    // from reading the file are named by line number, strangers by reference.
    return {
      ...done,
      problems: [...read.problems.map((p) => ({ reference: `line ${p.line}`, problem: p.problem })), ...strangers, ...done.problems],
    };
  });

  app.post(
    '/payouts/settle',
    { schema: schemas.mark, config: { ...admin, invalid: 'Say paid or failed for one payment reference' } },
    async (request, reply) => {
      const { reference, outcome } = request.body;
      const utr = (request.body.utr ?? '').trim();
      const reason = (request.body.reason ?? '').trim();
      // No date means today; text that is no day gives null, which only the paid branch refuses,
      // as a failed answer carries no date.
      const paidOn = request.body.date?.trim() ? readDay(request.body.date) : today();
      // Filled branch by branch, because a paid answer must carry the UTR and the day, and a
      // failed one the reason; the schema leaves all three optional and does not tie them to the
      // outcome.
      let answer: BankAnswer;
      if (outcome === 'paid') {
        if (!utr) return bad(reply, "Give the bank's reference (UTR) of the payment");
        if (!paidOn) return bad(reply, 'The date is no day: write it as 31-12-2026');
        answer = { reference: reference.trim(), outcome, utr, paidOn };
      } else {
        if (!reason) return bad(reply, "Give the bank's reason, which the member reads");
        answer = { reference: reference.trim(), outcome, reason };
      }
      const done = await audited(
        request,
        (repos) => repos.payouts.settle([answer]),
        (result) =>
          result.problems.length ? null : { action: 'settle payout', target: answer.reference, detail: settledDetail([answer], result) },
      );
      // Only one payment was asked for, so a problem is the whole outcome and becomes a 409,
      // whereas the file upload lists problems beside what it settled.
      if (done.problems.length) return bad(reply, done.problems[0]!.problem, 409);
      return done;
    },
  );
}
