/*
 * Registers the console's routes for networks that report sales: listing, adding, editing and
 * reconciling. Handlers check the input first; adding, editing and uploading then go through
 * audited, which is given both the write and the audit entry that describes it. Reconciliation
 * takes two requests: the upload keeps the CSV and answers with its number and the differences,
 * and the apply route reads that kept CSV again and works through the line numbers staff chose.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { isAddressEntry } from '../lib/addresses.ts';
import { checkProfile, isShippedProfile, shippedProfiles } from '../postback/profiles.ts';
import type { PostbackRepo } from '../postback/postback-repo.ts';
import { differences, reportRows } from '../postback/reconcile.ts';
import { createReconcileRepo } from '../postback/reconcile-repo.ts';
import type { Audited } from './audited.ts';

const admin = { role: 'admin' as const };
const HEADER = /^[A-Za-z0-9-]{1,60}$/;

/** The shapes of the networks' requests; the profile itself is checked by checkProfile, field by field. */
const schemas = {
  add: { body: Type.Object({ name: Type.String(), shape: Type.Optional(Type.String()) }) },
  edit: {
    params: Type.Object({ name: Type.String() }),
    body: Type.Object({
      profile: Type.Unknown(),
      signatureHeader: Type.Optional(Type.String()),
      signingSecret: Type.Optional(Type.String()),
      senders: Type.Optional(Type.String()),
    }),
  },
  report: { params: Type.Object({ name: Type.String() }) },
  apply: {
    params: Type.Object({ name: Type.String(), upload: Type.String() }),
    body: Type.Object({ lines: Type.Array(Type.Integer({ minimum: 2 }), { maxItems: 100_000 }) }),
  },
};

/**
 * The networks' settings in the console: the shape each reports in (a shipped
 * profile to start from, every field and status word editable), its signature
 * header and signing secret (written, never read back), the addresses it
 * sends from, and the reconciliation of its conversion report.
 */
export async function networkRoutes(
  plain: FastifyInstance,
  { postbacks, audited }: { postbacks: PostbackRepo; audited: Audited },
): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const reconcile = createReconcileRepo(app.db);
  const bad = (reply: FastifyReply, error: string, status = 400) => reply.code(status).send({ error });

  // The destructuring takes signingSecret out of each network before the rest is spread, so the
  // browser learns only whether one is set.
  app.get('/networks', async () => ({
    shapes: shippedProfiles,
    canSign: postbacks.canSeal,
    networks: (await postbacks.networks()).map(({ signingSecret, ...network }) => ({ ...network, signs: signingSecret !== null })),
  }));

  app.post(
    '/networks',
    { schema: schemas.add, config: { ...admin, invalid: 'A network name is letters, digits, - and _ (up to 40)' } },
    async (request, reply) => {
      const name = request.body.name.trim();
      const shape = request.body.shape || 'custom';
      if (!/^[\w-]{1,40}$/.test(name)) return bad(reply, 'A network name is letters, digits, - and _ (up to 40)');
      if (!isShippedProfile(shape)) return bad(reply, 'No such shape');
      if (await postbacks.network(name)) return bad(reply, 'That network exists', 409);
      const secret = await audited(
        request,
        async (repos) => {
          const made = await repos.postbacks.addNetwork(name);
          // Runs after addNetwork, since the settings belong to the network it adds; a custom
          // network keeps what addNetwork gave it.
          if (shape !== 'custom')
            await repos.postbacks.saveSettings(name, { profile: shippedProfiles[shape], signatureHeader: null, senders: [] });
          return made;
        },
        () => ({ action: 'add network', target: name, detail: shape }),
      );
      // Shown once: the database keeps only its hash.
      return { name, secret };
    },
  );

  // Replaces the settings as a whole: a signature header left out is saved as null, and senders
  // left out as an empty list. Only the signing secret differs, as leaving it out passes undefined
  // and not null.
  app.put(
    '/networks/:name',
    {
      schema: schemas.edit,
      config: { ...admin, invalid: "Send the network's profile, signature header, signing secret and senders as texts" },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!(await postbacks.network(name))) return bad(reply, 'No such network', 404);
      const { body } = request;
      const checked = checkProfile(body.profile);
      if ('error' in checked) return bad(reply, checked.error);
      const header = (body.signatureHeader ?? '').trim();
      if (header && !HEADER.test(header)) return bad(reply, 'The signature header is not a header name');
      const secret = body.signingSecret ?? '';
      if (secret && (secret.length < 16 || secret.length > 200)) return bad(reply, 'A signing secret is 16 to 200 characters');
      if (secret && !postbacks.canSeal) return bad(reply, "Set POSTBACK_SIGNING_KEY in the service's settings to keep signing secrets");
      // Spaces, line breaks and commas all separate, in runs too: "a, b" gives two entries. The
      // filter drops the empty piece that a leading or trailing separator leaves.
      const senders = (body.senders ?? '').split(/[\s,]+/).filter(Boolean);
      const wrong = senders.find((entry) => !isAddressEntry(entry));
      if (wrong) return bad(reply, `"${wrong.slice(0, 60)}" is not an address or a range`);
      // Records whether a new secret came, never its text. The entry is cut to 1000 characters
      // below, so a long one may not parse as JSON.
      const detail = JSON.stringify({ profile: checked.profile, signatureHeader: header, newSigningSecret: Boolean(secret), senders });
      await audited(
        request,
        (repos) =>
          repos.postbacks.saveSettings(name, {
            profile: checked.profile,
            signatureHeader: header || null,
            sealedSecret: secret ? postbacks.seal(secret) : undefined,
            senders,
          }),
        () => ({ action: 'edit network', target: name, detail: detail.slice(0, 1000) }),
      );
      return { done: true };
    },
  );

  // A network's conversion report: the differences with what was recorded, then the rows staff choose applied.
  app.post('/networks/:name/reconciliation', { schema: schemas.report, config: admin }, async (request, reply) => {
    const network = await postbacks.network(request.params.name);
    if (!network) return bad(reply, 'No such network', 404);
    if (!request.isMultipart()) return bad(reply, 'Send the report as a CSV file');
    const file = await request.file();
    // A failed read, as when the file passes the size limit, becomes null, so it gets the 413
    // below instead of a server error; a form without a file ends there too.
    const data = file ? await file.toBuffer().catch(() => null) : null;
    if (!data || file?.file.truncated) return bad(reply, 'Send a CSV file of up to 5 MB', 413);
    const csv = data.toString('utf8');
    // Text saved as UTF-16 is caught here, since its plain letters carry a zero byte each.
    if (csv.includes('\0')) return bad(reply, 'The file holds a NUL character: send the report as a CSV text file');
    const { lines, error } = reportRows(network.name, network.profile, csv);
    if (error) return bad(reply, error);
    const found = differences(lines, await reconcile.recorded(network.name));
    const upload = await audited(
      request,
      (repos) => repos.reconcile.keep(network.name, request.console!.operator.name, csv, lines.size),
      () => ({
        action: 'upload reconciliation',
        target: network.name,
        detail: `${lines.size} rows, ${found.differences.length} differences`,
      }),
    );
    return { upload, rows: lines.size, matched: found.matched, differences: found.differences };
  });

  app.post(
    '/networks/:name/reconciliation/:upload/apply',
    { schema: schemas.apply, config: { ...admin, invalid: 'Choose the rows to apply' } },
    async (request, reply) => {
      // Twelve digits stay far below the largest exact integer, so Number loses nothing; any other
      // text counts as no upload and ends as a 404.
      const kept = /^\d{1,12}$/.test(request.params.upload) ? await reconcile.upload(Number(request.params.upload)) : undefined;
      // An upload kept for another network is treated as missing, so its rows cannot be applied
      // under this one's name.
      const network = kept && kept.network === request.params.name ? await postbacks.network(kept.network) : undefined;
      if (!kept || !network) return bad(reply, 'No such upload', 404);
      // Read with the profile as it stands now, so an edit since the upload changes how the rows
      // are understood.
      const { lines } = reportRows(network.name, network.profile, kept.body);
      const outcomes: Record<string, number> = {};
      for (const line of new Set(request.body.lines)) {
        const sale = lines.get(line);
        const outcome = sale ? await reconcile.apply(sale, request.console!.operator.name) : 'unreadable';
        outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
      }
      return { outcomes };
    },
  );
}
