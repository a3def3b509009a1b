import { hashPassword } from '../lib/password.ts';
import { createOperatorsRepo } from '../console/operators-repo.ts';
import type { Role } from '../console/operators-repo.ts';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import type { OperatorCommand } from './index.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';

const NAME = /^[\w.-]{1,40}$/;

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
    summary: 'Add a console operator (or give one a new password); the password is read from standard input',
    usage: '<name> [admin|staff]',
    async run(db, [name, role = 'staff'], io) {
      if (!name || !NAME.test(name) || (role !== 'admin' && role !== 'staff')) return 'Usage: add-operator <name> [admin|staff]  (password on standard input)';
      const password = await readPassword(io.stdin);
      if (password.length < 10) return 'The password must have at least 10 characters.';
      // Production refuses to start while an operator has it: better said now.
      if (io.mode === 'production' && password === DEFAULT_DEMO_PASSWORD) return 'That is the demo password, which the README publishes: choose another.';
      const outcome = await createOperatorsRepo(db).save(name, role as Role, await hashPassword(password));
      return `operator ${name} (${role}) ${outcome}`;
    },
  },
  'add-network': {
    summary: 'Add an affiliate network (or give it a new secret) and print its postback secret once',
    usage: '<name>',
    async run(db, [name]) {
      if (!name || !/^[\w-]{1,40}$/.test(name)) return 'Usage: add-network <name>';
      const secret = await createPostbackRepo(db).addNetwork(name);
      return `network ${name}: its secret, shown only now:\n${secret}\npostback address: /postback/${name}?token=${secret}&subid={subid}&order_id={order_id}&amount={amount}&commission={commission}&status={status}`;
    },
  },
};
