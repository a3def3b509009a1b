import { databaseLocation, openDatabase } from '../db/connection.ts';
import type { Db } from '../db/connection.ts';
import { accountCommands } from './account.ts';
import { fileCommands } from './backup-commands.ts';
import { accessCommands } from './console-access.ts';
import { consoleCommands } from './console.ts';
import { earningsCommands } from './earnings.ts';
import { formsCommand } from './info.ts';
import { readMode } from '../settings.ts';
import type { Mode } from '../settings.ts';

/**
 * What the operators do by hand, for a person trying the demo:
 * `npm run operator -- <command> [arguments]`, on the database of DATABASE_URL or DB_PATH.
 */
export interface OperatorCommand {
  summary: string;
  /** Usage of the arguments, if any. */
  usage?: string;
  run(db: Db, args: string[], io: OperatorIo): Promise<string>;
}

/** What a command may read besides its arguments. */
export interface OperatorIo {
  stdin: NodeJS.ReadableStream;
  /** ORVENZI_MODE; demo unless named. */
  mode?: Mode;
}

/** Each area adds its commands here. */
export const commands: Record<string, OperatorCommand> = {
  ...accountCommands,
  forms: formsCommand,
  ...earningsCommands,
  ...consoleCommands,
  ...accessCommands,
};

export async function runOperator(db: Db, argv: string[], io: OperatorIo = { stdin: process.stdin }): Promise<string> {
  const [name, ...args] = argv;
  const command = name && Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    const lines = [...Object.entries(commands), ...Object.entries(fileCommands)].map(([key, c]) => `  ${key}${c.usage ? ` ${c.usage}` : ''}\n      ${c.summary}`);
    return `Usage: npm run operator -- <command>\n\nCommands:\n${lines.join('\n') || '  (none)'}`;
  }
  return command.run(db, args, io);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let mode: Mode;
  try {
    ({ mode } = readMode());
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const location = databaseLocation();
  const [name, ...args] = process.argv.slice(2);
  const onFile = name && Object.hasOwn(fileCommands, name) ? fileCommands[name] : undefined;
  if (onFile) {
    try {
      console.log(await onFile.run(location, args));
    } catch (error) {
      console.error(`${name} failed: ${(error as Error).message}`);
      process.exitCode = 1;
    }
  } else {
    const db = await openDatabase(location);
    try {
      console.log(await runOperator(db, process.argv.slice(2), { stdin: process.stdin, mode }));
    } finally {
      await db.close();
    }
  }
}
