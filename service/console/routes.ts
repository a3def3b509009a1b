/*
 * Serves the staff console: sign-in, pending decisions, members, messages, the catalogue,
 * pictures, logs and the networks' reports. A request passes the guard, then its route's schema,
 * then the handler's own checks, and only then reaches a repository. Changes to the business data
 * run through `audited`, which hands the handler's callback the repositories to change and takes
 * from a second callback the log entry to write, or null when nothing was changed. Sign-in and
 * sign-out write their entries directly. Money is held in paise and turned into rupee texts on the
 * way out.
 */
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { rupees, toPaise } from '../../src/shared/protocol/money.ts';
import type { DecisionOutcome } from '../repos/earnings.ts';
import { submissionTables } from '../repos/info.ts';
import type { SubmissionKind } from '../repos/info.ts';
import { ID_PATTERN, readId } from '../lib/input.ts';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import { isUnapplied } from '../postback/postback-repo.ts';
import { reportRoutes, unappliedWords } from './report-routes.ts';
import { auditedOn } from './audited.ts';
import { checkSignIn, consoleLimits, cookieOptions, guardConsole, SESSION_COOKIE } from './auth.ts';
import { clientKey } from '../lib/client-address.ts';
import { hourlyAllowance } from '../lib/login-attempts.ts';
import { isAuditKind } from '../../src/shared/audit-kinds.ts';
import type { ConsoleSettings } from './audited.ts';
import { isKind, kinds } from './catalogue-kinds.ts';
import type { KindName } from './catalogue-kinds.ts';
import { createCatalogueEditor } from './catalogue-repo.ts';
import { networkRoutes } from './network-routes.ts';
import { payoutRoutes } from './payout-routes.ts';
import { createOperatorsRepo } from './operators-repo.ts';
import { convertUpload, MAX_UPLOAD_BYTES, pictureSizes } from './pictures.ts';
import { salesRoutes } from './sales-routes.ts';
import { createStaffRepo } from './staff-repo.ts';

/**
 * Extends Fastify's own type for route settings, so that a route can carry its refusal text in
 * `config` and the error handler below can read it with its type known.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a console request that its route's schema refuses is told. */
    invalid?: string;
  }
}

/** A record number as text (`1.5`, `NaN`, `1e309`, `0x10` are none); a JSON number is taken as its text. */
const RecordNumber = Type.String({ pattern: ID_PATTERN });

/** The shapes of the console's requests; a request that does not fit gets its route's `invalid` text as a 400. */
const schemas = {
  signIn: { body: Type.Object({ name: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 1000 }) }) },
  decision: {
    body: Type.Object({
      kind: Type.Union([Type.Literal('claim'), Type.Literal('withdrawal'), Type.Literal('gift')]),
      decision: Type.Union([Type.Literal('approve'), Type.Literal('decline')]),
      id: RecordNumber,
      reason: Type.Optional(Type.String()),
      cashback: Type.Optional(Type.String()),
      voucher: Type.Optional(Type.String()),
      /** "bank change": the second confirmation of a withdrawal whose account changed within the hold. */
      confirm: Type.Optional(Type.String()),
    }),
  },
  search: { querystring: Type.Object({ q: Type.Optional(Type.String()) }) },
  member: { params: Type.Object({ code: Type.String() }) },
  message: { body: Type.Object({ to: Type.Optional(Type.String()), text: Type.String({ maxLength: 10_000 }) }) },
  kind: { params: Type.Object({ kind: Type.String() }) },
  audit: { querystring: Type.Object({ kind: Type.Optional(Type.String({ maxLength: 40 })) }) },
  /** The catalogue editor reads each value for its column (catalogue-kinds.ts); here every value is a text. */
  entry: { params: Type.Object({ kind: Type.String() }), body: Type.Record(Type.String(), Type.String()) },
  entryEdit: { params: Type.Object({ kind: Type.String(), key: Type.String() }), body: Type.Record(Type.String(), Type.String()) },
  hidden: {
    params: Type.Object({ kind: Type.String(), key: Type.String() }),
    body: Type.Object({ hidden: Type.Union([Type.Literal('true'), Type.Literal('false')]) }),
  },
  folder: { params: Type.Object({ folder: Type.String() }) },
  assign: { params: Type.Object({ id: RecordNumber }), body: Type.Object({ code: Type.String({ maxLength: 40 }) }) },
};

/**
 * Typed over every `DecisionOutcome`, so a new outcome does not compile until it has words here.
 * The `done` entry only completes the type; the decision route answers that case itself.
 */
const decisionWords: Record<DecisionOutcome, string> = {
  done: 'done',
  unknown: 'No such request',
  decided: 'It was decided before',
  overdraft: 'The wallet does not cover it',
  held: 'The bank account changed less than 72 hours ago: confirm the approval a second time',
  'over-purchase': "The cashback is more than the claim's purchase amount",
  'over-limit': 'The cashback is more than staff may approve on one claim: an admin approves it',
};

/**
 * Route settings that ask for the admin role, given whole or spread beside an `invalid` text. `as
 * const` keeps the type at the literal `admin` instead of any string.
 */
const admin = { role: 'admin' as const };
/** A kind keyed by record number takes only a record number; the others their code, as typed. */
const isKey = (kind: KindName, key: string) => kinds[kind].key !== 'id' || readId(key) !== null;

/**
 * The console's own API under `/operator/api/`: JSON in and out, a session
 * cookie of its own, never a route or a cookie shared with the members' endpoints.
 * It keeps its own repositories (operators, what staff read, the catalogue
 * editor, the postbacks waiting for a member) and shares the members' areas
 * with the app's endpoints.
 */
export async function consoleRoutes(plain: FastifyInstance, settings: ConsoleSettings): Promise<void> {
  // The same instance, typed so that each handler's `request.body`, `params` and `query` follow
  // from its schema.
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // `request.cookies`, `setCookie` and `clearCookie` come from this plugin, so it is loaded before
  // the routes that use them.
  await app.register(cookie);
  // One file of limited size per request. A file past the limit is cut off while it is being read;
  // the picture route turns that into a 413.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } });
  const operators = createOperatorsRepo(db);
  const staff = createStaffRepo(db);
  const catalogueEditor = createCatalogueEditor(db);
  // Used here for reading. Routes that change a report use the `postbacks` handed to them by
  // `audited` instead.
  const postbacks = createPostbackRepo(db, settings);
  // A function, so that `app.repos` is looked up when a handler needs it and not when this plugin
  // starts.
  const repos = () => app.repos;
  // Placed before the routes: a Fastify hook applies to the routes registered after it and to the
  // plugins nested below.
  guardConsole(app, () => operators);
  // Its answers are for its own page alone: no other origin reads them (see the security headers).
  app.addHook('onSend', async (_request, reply) => void reply.header('cache-control', 'no-store'));

  // For requests with a session only: `request.console` is set once the guard has let the request
  // in. The sign-in route has no session yet and calls `operators.audit` itself.
  const audit = (request: FastifyRequest, action: string, target: string, detail = '') =>
    operators.audit(request.console!.operator.name, action, target, detail);
  const audited = auditedOn(db, settings);
  // One allowance for the whole console, shared by all names and addresses, so that a flood of
  // failed sign-ins cannot fill the log.
  const failureAudit = hourlyAllowance(consoleLimits.failedSignInsAuditedPerHour);
  // Returns the reply, so a handler can write `return bad(...)` and stop there.
  const bad = (reply: FastifyReply, error: string, status = 400) => reply.code(status).send({ error });
  // Only refusals by a schema are answered here. Any other error is thrown on and goes to the
  // error handler of the surrounding instance.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!error.validation) throw error;
    return bad(reply, request.routeOptions.config.invalid ?? 'Not a request the console makes');
  });
  // Includes the token, so that a page that was reloaded and still has its cookie can get it back
  // from `GET /session`.
  const me = (request: FastifyRequest) => ({
    name: request.console!.operator.name,
    role: request.console!.operator.role,
    csrfToken: request.console!.csrfToken,
  });

  // `open` lets this one route be reached without a session. The checks run in order: fields
  // present, name and password, then the session. A failure is logged when the allowance permits,
  // and the log keeps the outcome but not the password.
  app.post(
    '/session',
    { schema: schemas.signIn, config: { open: true, invalid: 'Enter your name and password' } },
    async (request, reply) => {
      // Spaces around the name are dropped, but the password is taken exactly as typed, since a
      // space may be part of it. A name of spaces only passes the schema and is caught two lines
      // on.
      const name = request.body.name.trim();
      const { password } = request.body;
      if (!name || !password) return bad(reply, 'Enter your name and password');
      const result = await checkSignIn(repos().account, operators, { name, password, address: request.ip });
      // The `&&` matters: `take()` uses up part of the hourly allowance and is not called for an
      // attempt that was refused unheard.
      if (result.outcome !== 'ok') {
        // Each address fails a few times before it is locked, and what it tries then is refused unheard and unrecorded.
        if (result.outcome !== 'refused' && failureAudit.take()) {
          // A name that is nobody's may be a password typed in the wrong field: it is not written down.
          await operators.audit(result.known ? name : '(unknown name)', 'failed sign-in', clientKey(request.ip), result.outcome);
        }
        // Only a plain wrong answer gets 401; each other failure means that the name or the
        // address is locked and gets 429.
        return result.outcome === 'wrong'
          ? bad(reply, 'The name or the password is wrong', 401)
          : bad(reply, 'Too many failed sign-ins: try again in 15 minutes', 429);
      }
      // The cookie is set last, so if opening the session or logging it fails, the browser
      // receives none. The session token travels only in the cookie and the anti-forgery token
      // only in the body, from where the page has to copy it into a header.
      const session = await operators.openSession(result.operator.id);
      await operators.audit(result.operator.name, 'sign in', result.operator.name);
      reply.setCookie(SESSION_COOKIE, session.token, cookieOptions(request));
      return { name: result.operator.name, role: result.operator.role, csrfToken: session.csrfToken };
    },
  );
  app.get('/session', async (request) => me(request));
  // The session is closed first. The log entry can still name the operator, because the guard read
  // the session into `request.console` before the handler ran. The cookie is cleared with the
  // options it was set with, as a browser removes a cookie only when its path matches.
  app.delete('/session', async (request, reply) => {
    await operators.closeSession(request.cookies[SESSION_COOKIE]!);
    await audit(request, 'sign out', request.console!.operator.name);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return { done: true };
  });

  // `amount` is what was asked for and `moves` what an approval would change in the wallet; both
  // are added as rupee texts beside the paise.
  app.get('/pending', async () =>
    (await staff.pending()).map((row) => ({ ...row, amount: rupees(row.amountPaise), moves: rupees(row.movesPaise) })),
  );
  // Decides a claim, a withdrawal or a gift. All checks of the input come before `audited`, so a
  // refused request neither changes nor logs anything.
  app.post('/decisions', { schema: schemas.decision, config: { invalid: 'Not a decision' } }, async (request, reply) => {
    const { kind, decision } = request.body;
    // Cannot give NaN: the schema has let only record numbers through.
    const id = Number(request.body.id);
    const reason = (request.body.reason ?? '').trim().slice(0, 500);
    // A reason of spaces only counts as none. An approval may carry a reason too, and it then goes
    // to the repository and the log.
    if (decision === 'decline' && !reason) return bad(reply, 'Give the member a reason');
    // Read only for claims; a cashback sent with another kind is ignored, not refused.
    const cashback = kind === 'claim' ? (request.body.cashback ?? '').trim() : '';
    // Three cases: undefined when no cashback was typed, so that the claim's own amount stands,
    // null when the text is not an amount, otherwise a number of paise. The next line must
    // therefore compare with null exactly; a test for falsy would refuse every decision without a
    // cashback.
    const paise = cashback ? toPaise(cashback) : undefined;
    if (paise === null) return bad(reply, 'The cashback is not an amount');
    const voucher = kind === 'gift' ? (request.body.voucher ?? '').trim().slice(0, 200) : '';
    // A gift cannot be approved without its voucher, as the code is what the member receives. A
    // decline needs none.
    if (kind === 'gift' && decision === 'approve' && !voucher) return bad(reply, 'Give the voucher code for the member');
    // Staff approve a claim's cashback up to the setting; an admin up to the purchase amount.
    const limitPaise = request.console!.operator.role === 'admin' ? undefined : settings.claimLimitPaise;
    // The first callback decides, the second describes the decision for the log.
    const { outcome } = await audited(
      request,
      async ({ earnings }) => {
        // Each kind has its own extra rule: the limit for a claim, the confirmed hold for a
        // withdrawal, the voucher for a gift. The hold counts as confirmed only with the exact
        // words `bank change`.
        const outcome: DecisionOutcome =
          kind === 'claim'
            ? await earnings.decideClaim(id, decision, paise, reason, { limitPaise })
            : kind === 'withdrawal'
              ? await earnings.decideWithdrawal(id, decision, reason, { confirmedHold: request.body.confirm === 'bank change' })
              : await earnings.decideGift(id, decision, reason, voucher);
        // The facts are read only after a decision was made, and through the same `earnings` that
        // made it.
        return { outcome, facts: outcome === 'done' ? await earnings.decisionFacts(kind, id) : '' };
      },
      (done) =>
        done.outcome === 'done'
          ? { action: `${decision} ${kind}`, target: `${kind} ${id}`, detail: [done.facts, reason].filter(Boolean).join('; ') }
          : null,
    );
    // `held` is told apart from the other conflicts by a flag, so that the page can ask a second
    // time and resend with `confirm` instead of just showing an error.
    if (outcome === 'held') return reply.code(409).send({ error: decisionWords.held, held: true });
    // The rest are conflicts with the present state, such as a request decided before, and all
    // answer 409.
    if (outcome !== 'done') return bad(reply, decisionWords[outcome], 409);
    return { done: true };
  });

  // A missing `q` is searched as an empty text.
  app.get('/members', { schema: schemas.search }, async (request) => staff.searchMembers(request.query.q ?? ''));
  app.get('/members/:code', { schema: schemas.member }, async (request, reply) => {
    const member = await staff.member(request.params.code);
    if (!member) return bad(reply, 'No such member', 404);
    // The record number is taken out here and not sent; it serves only to look up the balance and
    // the clicks.
    const { memberId, ...shown } = member;
    const balance = await repos().earnings.balance(memberId);
    // Newest first: the balance after each entry is today's less what came after it.
    let after = balance;
    // Works back from today's balance, so the rows must come newest first with none left out
    // between them. With 500.00 today, a newest credit of 20.00 shows 500.00 after it; the next
    // row, a debit of 10.00, shows 480.00, and the one before that 490.00.
    const ledger = shown.ledger.map((row) => {
      // The balance is written into the entry before it is moved back; the other way round, every
      // row would show the balance before it.
      const entry = { ...row, amount: rupees(row.amountPaise), balanceAfter: rupees(after) };
      after -= row.kind === 'credit' ? row.amountPaise : -row.amountPaise;
      return entry;
    });
    // `shown` is spread first so that the lists below replace its raw ones. Purchases lose their
    // paise fields; ledger rows and withdrawals keep them beside the rupee text.
    return {
      ...shown,
      balance: rupees(balance),
      ledger,
      withdrawals: shown.withdrawals.map((row) => ({ ...row, amount: rupees(Number(row.amountPaise)) })),
      purchases: shown.purchases.map(({ amountPaise, cashbackPaise, ...row }) => ({
        ...row,
        amount: rupees(amountPaise),
        cashback: rupees(cashbackPaise),
      })),
      clicks: await repos().purchases.clicksOf(memberId),
    };
  });

  app.post(
    '/messages',
    { schema: schemas.message, config: { invalid: 'Write a message of up to 2,000 characters' } },
    async (request, reply) => {
      // A missing `to` becomes an empty text and is then looked up like any code.
      const to = (request.body.to ?? '').trim();
      const body = request.body.text.trim();
      // The schema lets 10,000 characters in, and the limit of 2,000 is measured here after
      // trimming, so blanks around a text of full length do not count against it.
      if (!body || body.length > 2000) return bad(reply, 'Write a message of up to 2,000 characters');
      // Only the exact word `all` writes to everyone; `All` would be looked up as a member code.
      if (to === 'all') {
        // The number of members comes back from `messageAll` and goes both into the log and into
        // the reply.
        const sent = await audited(
          request,
          ({ earnings }) => earnings.messageAll(body),
          (count) => ({ action: 'message all members', target: `${count} members`, detail: body }),
        );
        return { sent };
      }
      const member = await staff.member(to);
      if (!member) return bad(reply, 'No such member', 404);
      // The log names the member by the stored code, not by what was typed in `to`.
      await audited(
        request,
        ({ earnings }) => earnings.sendMessage(member.memberId, body),
        () => ({ action: 'message', target: member.code, detail: body }),
      );
      return { sent: 1 };
    },
  );

  // Describes each kind so that the page can build its lists and forms from this answer. `hide`
  // itself stays here; the page learns only whether there is one.
  app.get('/catalogue', async () =>
    Object.entries(kinds).map(([name, kind]) => ({
      name,
      label: kind.label,
      key: kind.key,
      fields: kind.fields,
      hideable: kind.hide !== null,
      note: 'note' in kind ? kind.note : null,
    })),
  );
  // `isKind` has to come first: the name is taken from the address and would otherwise reach the
  // editor as it is.
  app.get('/catalogue/:kind', { schema: schemas.kind }, async (request, reply) =>
    isKind(request.params.kind) ? catalogueEditor.list(request.params.kind) : bad(reply, 'No such kind', 404),
  );
  app.post(
    '/catalogue/:kind',
    { schema: schemas.entry, config: { ...admin, invalid: 'Each value of an entry is a text' } },
    async (request, reply) => {
      // Kept in a constant so that what `isKind` proves about its type still holds inside the
      // callbacks below; a property of `request.params` would lose it there.
      const kind = request.params.kind;
      if (!isKind(kind)) return bad(reply, 'No such kind', 404);
      // `add` returns either the new key or an error text. An error is not logged and becomes a
      // 400 with the editor's own words. The logged body is cut at 1,000 characters.
      const result = await audited(
        request,
        (change) => change.catalogueEditor.add(kind, request.body),
        (added) =>
          'error' in added
            ? null
            : { action: `add ${kind}`, target: String(added.key), detail: JSON.stringify(request.body).slice(0, 1000) },
      );
      if ('error' in result) return bad(reply, result.error);
      return result;
    },
  );
  // Changes an existing entry. The editor answers `done`, `unknown` or an object with an error,
  // and these become a plain success, a 404 and a 400.
  app.put(
    '/catalogue/:kind/:key',
    { schema: schemas.entryEdit, config: { ...admin, invalid: 'Each value of an entry is a text' } },
    async (request, reply) => {
      const { kind, key } = request.params;
      if (!isKind(kind)) return bad(reply, 'No such kind', 404);
      // After `isKind`, because `isKey` looks the kind up in `kinds`. For a kind keyed by record
      // number, a key such as `abc` is refused here and never reaches the editor.
      if (!isKey(kind, key)) return bad(reply, 'Not a record number');
      const result = await audited(
        request,
        (change) => change.catalogueEditor.edit(kind, key, request.body),
        (edited) =>
          edited === 'done' ? { action: `edit ${kind}`, target: key, detail: JSON.stringify(request.body).slice(0, 1000) } : null,
      );
      if (result === 'unknown') return bad(reply, 'No such entry', 404);
      if (typeof result === 'object') return bad(reply, result.error);
      return { done: true };
    },
  );
  // One route for both directions: the body says which state the entry is to have, so sending the
  // same request twice asks for the same state and does not flip it back.
  app.post(
    '/catalogue/:kind/:key/hidden',
    { schema: schemas.hidden, config: { ...admin, invalid: 'Say whether to hide it: "true" or "false"' } },
    async (request, reply) => {
      const { kind, key } = request.params;
      if (!isKind(kind)) return bad(reply, 'No such kind', 404);
      if (!isKey(kind, key)) return bad(reply, 'Not a record number');
      // The schema admits only the two words, so anything but `true` is `false` here.
      const hidden = request.body.hidden === 'true';
      const result = await audited(
        request,
        (change) => change.catalogueEditor.setHidden(kind, key, hidden),
        (changed) => (changed === 'done' ? { action: `${hidden ? 'hide' : 'show'} ${kind}`, target: key } : null),
      );
      if (result === 'unknown') return bad(reply, 'No such entry', 404);
      if (typeof result === 'object') return bad(reply, result.error);
      return { done: true };
    },
  );

  app.post('/pictures/:folder', { schema: schemas.folder, config: admin }, async (request, reply) => {
    // The router has decoded the folder once already (`dashboard%2FSLIDES`); decoding it again would take `%252F` for a slash.
    const { folder } = request.params;
    // `hasOwn` and not `in`, since `constructor` or `toString` would otherwise pass as a folder
    // through the object's prototype.
    if (!Object.hasOwn(pictureSizes, folder)) return bad(reply, 'No such picture folder', 404);
    // Asked before `request.file()`, which throws on a request that is not multipart; this way
    // staff get a readable answer.
    if (!request.isMultipart()) return bad(reply, 'Send the picture as a file');
    const file = await request.file();
    if (!file) return bad(reply, 'Send the picture as a file');
    // `toBuffer` rejects when the file passes the size limit. That becomes null and, together with
    // the `truncated` flag, the 413 on the next line.
    const data = await file.toBuffer().catch(() => null);
    if (!data || file.file.truncated) return bad(reply, 'The picture is larger than 5 MB', 413);
    // Converts before `audited` is entered, so a file that is no picture ends here with nothing
    // stored or logged.
    const picture = await convertUpload(folder, data);
    if ('error' in picture) return bad(reply, picture.error);
    await audited(
      request,
      ({ pictures }) => pictures.save(folder, picture.name, picture.contentType, picture.body),
      () => ({ action: 'upload picture', target: `${folder}/${picture.name}` }),
    );
    // The size of the converted picture, not of the upload.
    return { name: picture.name, bytes: picture.body.length };
  });

  app.get('/outbox', { config: admin }, async () => staff.outbox());
  // One list for each form, read side by side. `slice(-200).reverse()` takes the last 200 and puts
  // the last one first: of 350 submissions, number 350 leads and number 151 ends the list.
  app.get('/forms', async () =>
    Object.fromEntries(
      await Promise.all(
        (Object.keys(submissionTables) as SubmissionKind[]).map(async (kind) => [
          kind,
          (await repos().info.submissions(kind)).slice(-200).reverse(),
        ]),
      ),
    ),
  );
  // Without a kind the whole log is asked for. An unknown word is refused, so a mistyped filter
  // does not look like an empty log.
  app.get('/audit', { schema: schemas.audit }, async (request, reply) => {
    const kind = request.query.kind ?? 'all';
    return isAuditKind(kind) ? operators.auditLog(kind) : bad(reply, 'No such kind of entry', 400);
  });
  app.get('/postbacks/unassigned', async () => postbacks.unassigned());
  app.post(
    '/postbacks/:id/assign',
    { schema: schemas.assign, config: { invalid: 'Give the member code of a report waiting' } },
    async (request, reply) => {
      const { code } = request.body;
      const id = Number(request.params.id);
      // Gives a waiting report to the member whose code staff typed. If it cannot be applied,
      // nothing is logged and the report goes on waiting.
      const outcome = await audited(
        request,
        (change) => change.postbacks.assign(id, code),
        (assigned) => (isUnapplied(assigned) ? null : { action: 'assign postback', target: String(id), detail: code }),
      );
      // 404 when the report or the member does not exist; the other reasons are conflicts staff
      // can settle, and answer 409.
      if (isUnapplied(outcome))
        return bad(reply, unappliedWords(outcome), outcome.why === 'unknown' || outcome.why === 'no-member' ? 404 : 409);
      return { outcome };
    },
  );

  app.get('/operators', { config: admin }, async () => operators.list());
  // Registered after the guard, the `onSend` hook and the error handler, so these plugins inherit
  // all three. `postbacks` and `audited` are passed in, so the nested routes share this console's
  // repository and its way of logging.
  await plain.register(networkRoutes, { postbacks, audited });
  // Here `repos()` is called at start-up and not per request, so `app.repos` must be in place
  // before the console is registered.
  await plain.register(salesRoutes, { db, purchases: repos().purchases });
  await plain.register(payoutRoutes, { audited });
  await plain.register(reportRoutes, { postbacks, audited });
}
