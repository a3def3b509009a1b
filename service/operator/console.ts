import { hashPassword } from '../lib/password.ts';
import { createOperatorsRepo } from '../console/operators-repo.ts';
import type { Role } from '../console/operators-repo.ts';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import { isShippedProfile, shippedProfiles } from '../postback/profiles.ts';
import { CLI_OPERATOR, Refusal, auditCli } from './cli.ts';
import type { OperatorCommand } from './index.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';

const NAME = /^[\w.-]{1,40}$/;
/** An operator's password has at least this many characters. */
const MIN_PASSWORD = 10;

/** The first line of standard input: a password never stands on the command line, where `ps` and the shell's history would keep it. */
async function readPassword(stdin: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

export const consoleCommands: Record<string, OperatorCommand> = {
  'add-operator': {
    makesDatabase: true,
    summary: 'Add a console operator (or give one a new password); the password is read from standard input',
    usage: '<name> [admin|staff]',
    async run(db, [name, role = 'staff'], io) {
      if (!name || !NAME.test(name) || (role !== 'admin' && role !== 'staff'))
        throw new Refusal('Usage: add-operator <name> [admin|staff]  (password on standard input)');
      // The audit log names the command line so; nobody signs in under that name.
      if (name.toLowerCase() === CLI_OPERATOR)
        throw new Refusal(`"${CLI_OPERATOR}" names the command line in the audit log; choose another name`);
      const password = await readPassword(io.stdin);
      if (password.length < MIN_PASSWORD) throw new Refusal(`The password must have at least ${MIN_PASSWORD} characters.`);
      // Production refuses to start while an operator has it: better said now.
      if (io.mode === 'production' && password === DEFAULT_DEMO_PASSWORD)
        throw new Refusal('That is the demo password, which the README publishes: choose another.');
      const outcome = await createOperatorsRepo(db).save(name, role as Role, await hashPassword(password));
      await auditCli(db, outcome === 'added' ? 'add operator' : 'change operator', name, role);
      return `operator ${name} (${role}) ${outcome}`;
    },
  },
  'add-network': {
    makesDatabase: true,
    summary: 'Add an affiliate network (or give it a new secret) and print its postback secret once; a shape names how it reports',
    usage: `<name> [${Object.keys(shippedProfiles).join('|')}]`,
    async run(db, [name, shape]) {
      if (!name || !/^[\w-]{1,40}$/.test(name) || (shape !== undefined && !isShippedProfile(shape)))
        throw new Refusal(`Usage: add-network <name> [${Object.keys(shippedProfiles).join('|')}]`);
      const repo = createPostbackRepo(db);
      const secret = await repo.addNetwork(name);
      if (shape) await repo.saveSettings(name, { profile: shippedProfiles[shape], signatureHeader: null, senders: [] });
      await auditCli(db, 'add network', name, shape ?? '');
      const profile = (await repo.network(name))!.profile;
      // The address with the profile's own field names, as the network fills them in.
      const fields = (['member', 'transaction', 'order', 'amount', 'commission', 'status'] as const)
        .filter((field) => profile.fields[field])
        .map((field) => `${profile.fields[field]}={${field}}`);
      const query = profile.arrival === 'query' || profile.arrival === 'form' ? `&${fields.join('&')}` : '';
      return `network ${name}: its secret, shown only now:\n${secret}\npostback address: /postback/${name}?token=${secret}${query}`;
    },
  },
};
