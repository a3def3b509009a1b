import { openDatabase } from '../db/connection.ts';
import type { Db } from '../db/connection.ts';
import { accountCommands } from './account.ts';
import { consoleCommands } from './console.ts';
import { earningsCommands } from './earnings.ts';
import { formsCommand } from './info.ts';

/**
 * What the operators do by hand, for a person trying the demo:
 * `npm run operator -- <command> [arguments]`, on the database of DB_PATH.
 */
export interface OperatorCommand {
  summary: string;
  /** Usage of the arguments, if any. */
  usage?: string;
  run(db: Db, args: string[], io: OperatorIo): string | Promise<string>;
}

/** What a command may read besides its arguments. */
export interface OperatorIo {
  stdin: NodeJS.ReadableStream;
}

/** Each area adds its commands here. */
export const commands: Record<string, OperatorCommand> = {
  ...accountCommands,
  forms: formsCommand,
  ...earningsCommands,
  ...consoleCommands,
};

/** Runs a command that answers at once (the tests' way in); `runOperatorCommand` runs any. */
export function runOperator(db: Db, argv: string[]): string {
  const answer = runOperatorCommand(db, argv, { stdin: process.stdin });
  if (typeof answer !== 'string') throw new Error(`${argv[0]} answers later: use runOperatorCommand`);
  return answer;
}

export function runOperatorCommand(db: Db, argv: string[], io: OperatorIo): string | Promise<string> {
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    const lines = Object.entries(commands).map(([key, c]) => `  ${key}${c.usage ? ` ${c.usage}` : ''}\n      ${c.summary}`);
    return `Usage: npm run operator -- <command>\n\nCommands:\n${lines.join('\n') || '  (none)'}`;
  }
  return command.run(db, args, io);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const db = openDatabase(process.env.DB_PATH ?? 'data/orvenzi.db');
  try {
    console.log(await runOperatorCommand(db, process.argv.slice(2), { stdin: process.stdin }));
  } finally {
    db.close();
  }
}
