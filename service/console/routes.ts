import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { rupees, toPaise } from '../../src/shared/protocol/money.ts';
import type { Decision, DecisionOutcome } from '../repos/earnings.ts';
import { submissionTables } from '../repos/info.ts';
import type { SubmissionKind } from '../repos/info.ts';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import type { PostbackSettings } from '../postback/postback-repo.ts';
import { parseKept } from '../postback/report.ts';
import { checkSignIn, cookieOptions, guardConsole, SESSION_COOKIE } from './auth.ts';
import { isKind, kinds } from './catalogue-kinds.ts';
import { createCatalogueEditor } from './catalogue-repo.ts';
import { networkRoutes } from './network-routes.ts';
import { createOperatorsRepo } from './operators-repo.ts';
import { convertUpload, MAX_UPLOAD_BYTES, pictureSizes } from './pictures.ts';
import { createStaffRepo } from './staff-repo.ts';
import type { PendingKind } from './staff-repo.ts';

type Body = Record<string, unknown>;
const text = (body: unknown, key: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as Body)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

const decisionWords: Record<DecisionOutcome, string> = {
  done: 'done',
  unknown: 'No such request',
  decided: 'It was decided before',
  overdraft: 'The wallet does not cover it',
};

const admin = { role: 'admin' as const };

/**
 * The console's own API under `/operator/api/`: JSON in and out, a session
 * cookie of its own, never a route or a cookie shared with the members' endpoints.
 * It keeps its own repositories (operators, what staff read, the catalogue
 * editor, the postbacks waiting for a member) and shares the members' areas
 * with the app's endpoints.
 */
export async function consoleRoutes(app: FastifyInstance, { db, postback }: { db: Db; postback?: PostbackSettings }): Promise<void> {
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } });
  const operators = createOperatorsRepo(db);
  const staff = createStaffRepo(db);
  const catalogueEditor = createCatalogueEditor(db);
  const postbacks = createPostbackRepo(db, postback);
  const repos = () => app.repos;
  guardConsole(app, () => operators);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    // The members' endpoints are open to any origin; the console's answers are for its own page alone.
    reply.removeHeader('access-control-allow-origin');
  });

  const audit = (request: FastifyRequest, action: string, target: string, detail = '') =>
    operators.audit(request.console!.operator.name, action, target, detail);
  const bad = (reply: FastifyReply, error: string, status = 400) => reply.code(status).send({ error });
  const me = (request: FastifyRequest) => ({ name: request.console!.operator.name, role: request.console!.operator.role, csrfToken: request.console!.csrfToken });

  app.post('/session', { config: { open: true } }, async (request, reply) => {
    const name = text(request.body, 'name').trim();
    const password = text(request.body, 'password');
    if (!name || !password) return bad(reply, 'Enter your name and password');
    const result = await checkSignIn(repos().account, operators, { name, password, address: request.ip });
    if (result.outcome !== 'ok') {
      return result.outcome === 'locked'
        ? bad(reply, 'Too many failed sign-ins: try again in 15 minutes', 429)
        : bad(reply, 'The name or the password is wrong', 401);
    }
    const session = await operators.openSession(result.operator.id);
    await operators.audit(result.operator.name, 'sign in', result.operator.name);
    reply.setCookie(SESSION_COOKIE, session.token, cookieOptions(request));
    return { name: result.operator.name, role: result.operator.role, csrfToken: session.csrfToken };
  });
  app.get('/session', async (request) => me(request));
  app.delete('/session', async (request, reply) => {
    await operators.closeSession(request.cookies[SESSION_COOKIE]!);
    await audit(request, 'sign out', request.console!.operator.name);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return { done: true };
  });

  app.get('/pending', async () =>
    (await staff.pending()).map((row) => ({ ...row, amount: rupees(row.amountPaise), moves: rupees(row.movesPaise) })),
  );
  app.post('/decisions', async (request, reply) => {
    const kind = text(request.body, 'kind') as PendingKind;
    const decision = text(request.body, 'decision') as Decision;
    const id = Number(text(request.body, 'id'));
    const reason = text(request.body, 'reason').trim().slice(0, 500);
    if (!['claim', 'withdrawal', 'gift'].includes(kind) || !['approve', 'decline'].includes(decision) || !Number.isInteger(id) || id <= 0) {
      return bad(reply, 'Not a decision');
    }
    if (decision === 'decline' && !reason) return bad(reply, 'Give the member a reason');
    const earnings = repos().earnings;
    let outcome: DecisionOutcome;
    if (kind === 'claim') {
      const cashback = text(request.body, 'cashback').trim();
      const paise = cashback ? toPaise(cashback) : undefined;
      if (paise === null) return bad(reply, 'The cashback is not an amount');
      outcome = await earnings.decideClaim(id, decision, paise, reason);
    } else if (kind === 'withdrawal') outcome = await earnings.decideWithdrawal(id, decision, reason);
    else {
      const voucher = text(request.body, 'voucher').trim().slice(0, 200);
      if (decision === 'approve' && !voucher) return bad(reply, 'Give the voucher code for the member');
      outcome = await earnings.decideGift(id, decision, reason, voucher);
    }
    if (outcome !== 'done') return bad(reply, decisionWords[outcome], 409);
    await audit(request, `${decision} ${kind}`, `${kind} ${id}`, reason);
    return { done: true };
  });

  app.get('/members', async (request) => staff.searchMembers(text(request.query, 'q')));
  app.get<{ Params: { code: string } }>('/members/:code', async (request, reply) => {
    const member = await staff.member(request.params.code);
    if (!member) return bad(reply, 'No such member', 404);
    const { memberId, ...shown } = member;
    const balance = await repos().earnings.balance(memberId);
    // Newest first: the balance after each entry is today's less what came after it.
    let after = balance;
    const ledger = shown.ledger.map((row) => {
      const entry = { ...row, amount: rupees(row.amountPaise), balanceAfter: rupees(after) };
      after -= row.kind === 'credit' ? row.amountPaise : -row.amountPaise;
      return entry;
    });
    return {
      ...shown,
      balance: rupees(balance),
      ledger,
      withdrawals: shown.withdrawals.map((row) => ({ ...row, amount: rupees(Number(row.amountPaise)) })),
    };
  });

  app.post('/messages', async (request, reply) => {
    const to = text(request.body, 'to').trim();
    const body = text(request.body, 'text').trim();
    if (!body || body.length > 2000) return bad(reply, 'Write a message of up to 2,000 characters');
    if (to === 'all') {
      const sent = await repos().earnings.messageAll(body);
      await audit(request, 'message all members', `${sent} members`, body);
      return { sent };
    }
    const member = await staff.member(to);
    if (!member) return bad(reply, 'No such member', 404);
    await repos().earnings.sendMessage(member.memberId, body);
    await audit(request, 'message', member.code, body);
    return { sent: 1 };
  });

  app.get('/catalogue', async () => Object.entries(kinds).map(([name, kind]) => ({ name, label: kind.label, key: kind.key, fields: kind.fields, hideable: kind.hide !== null })));
  app.get<{ Params: { kind: string } }>('/catalogue/:kind', async (request, reply) =>
    isKind(request.params.kind) ? catalogueEditor.list(request.params.kind) : bad(reply, 'No such kind', 404),
  );
  app.post<{ Params: { kind: string } }>('/catalogue/:kind', { config: admin }, async (request, reply) => {
    const kind = request.params.kind;
    if (!isKind(kind)) return bad(reply, 'No such kind', 404);
    const result = await catalogueEditor.add(kind, (request.body ?? {}) as Body);
    if ('error' in result) return bad(reply, result.error);
    await audit(request, `add ${kind}`, String(result.key), JSON.stringify(request.body).slice(0, 1000));
    return result;
  });
  app.put<{ Params: { kind: string; key: string } }>('/catalogue/:kind/:key', { config: admin }, async (request, reply) => {
    const { kind, key } = request.params;
    if (!isKind(kind)) return bad(reply, 'No such kind', 404);
    const result = await catalogueEditor.edit(kind, key, (request.body ?? {}) as Body);
    if (result === 'unknown') return bad(reply, 'No such entry', 404);
    if (typeof result === 'object') return bad(reply, result.error);
    await audit(request, `edit ${kind}`, key, JSON.stringify(request.body).slice(0, 1000));
    return { done: true };
  });
  app.post<{ Params: { kind: string; key: string } }>('/catalogue/:kind/:key/hidden', { config: admin }, async (request, reply) => {
    const { kind, key } = request.params;
    if (!isKind(kind)) return bad(reply, 'No such kind', 404);
    const hidden = text(request.body, 'hidden') !== 'false';
    const result = await catalogueEditor.setHidden(kind, key, hidden);
    if (result === 'unknown') return bad(reply, 'No such entry', 404);
    if (typeof result === 'object') return bad(reply, result.error);
    await audit(request, `${hidden ? 'hide' : 'show'} ${kind}`, key);
    return { done: true };
  });

  app.post<{ Params: { folder: string } }>('/pictures/:folder', { config: admin }, async (request, reply) => {
    const folder = decodeURIComponent(request.params.folder);
    if (!Object.hasOwn(pictureSizes, folder)) return bad(reply, 'No such picture folder', 404);
    if (!request.isMultipart()) return bad(reply, 'Send the picture as a file');
    const file = await request.file();
    if (!file) return bad(reply, 'Send the picture as a file');
    const data = await file.toBuffer().catch(() => null);
    if (!data || file.file.truncated) return bad(reply, 'The picture is larger than 5 MB', 413);
    const picture = await convertUpload(folder, data);
    if ('error' in picture) return bad(reply, picture.error);
    await repos().pictures.save(folder, picture.name, picture.contentType, picture.body);
    await audit(request, 'upload picture', `${folder}/${picture.name}`);
    return { name: picture.name, bytes: picture.body.length };
  });

  app.get('/outbox', async () => staff.outbox());
  app.get('/forms', async () =>
    Object.fromEntries(
      await Promise.all((Object.keys(submissionTables) as SubmissionKind[]).map(async (kind) => [kind, (await repos().info.submissions(kind)).slice(-200).reverse()])),
    ),
  );
  app.get('/audit', async () => operators.auditLog());
  app.get('/postbacks/unassigned', async () => postbacks.unassigned());
  app.post<{ Params: { id: string } }>('/postbacks/:id/assign', async (request, reply) => {
    const code = text(request.body, 'code');
    const outcome = await postbacks.assign(Number(request.params.id), code, parseKept);
    if (outcome === 'unknown') return bad(reply, 'No such report waiting', 404);
    if (outcome === 'no-member') return bad(reply, 'No such member', 404);
    await audit(request, 'assign postback', request.params.id, code);
    return { outcome };
  });

  app.get('/operators', { config: admin }, async () => operators.list());
  await app.register(networkRoutes, { postbacks, operators });
}
