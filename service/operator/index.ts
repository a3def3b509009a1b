import { existsSync } from 'node:fs';
import { MigrationRefused, openDatabase } from '../db/connection.ts';
import type { Db } from '../db/connection.ts';
import { isPostgresUrl } from '../db/database.ts';
import { DatabaseInUse } from '../db/instance-lock.ts';
import { readSettings } from '../settings.ts';
import { accountCommands } from './account.ts';
import { fileCommands } from './backup-commands.ts';
import { accessCommands } from './console-access.ts';
import { Refusal } from './cli.ts';
import { refuseOtherOwner } from './file-owner.ts';
import { consoleCommands } from './console.ts';
import { earningsCommands } from './earnings.ts';
import { formsCommand } from './info.ts';
import { payoutCommands } from './payouts.ts';
import { booksCommand } from './books.ts';
import { addGiftCommand } from './gifts.ts';
import type { Mode } from '../settings.ts';
import type { PayoutRules } from '../lib/deductions.ts';

/**
 * What the operators do by hand: `npm run operator -- <command> [arguments]`,
 * on the database of DATABASE_URL or DB_PATH. A command prints what it did on
 * standard output; a refusal is one line on standard error and a non-zero
 * exit; every change is written to the audit log under the operator `cli`.
 */
export interface OperatorCommand {
  summary: string;
  /** Usage of the arguments, if any. */
  usage?: string;
  /** A command that sets up a new database (its first operator, its first network) may make the one DB_PATH names. */
  makesDatabase?: boolean;
  /** What the command did; a `Refusal` when it will not. */
  run(db: Db, args: string[], io: OperatorIo): Promise<string>;
}

/** What a command may read besides its arguments. */
export interface OperatorIo {
  stdin: NodeJS.ReadableStream;
  /** ORVENZI_MODE; demo unless named. */
  mode?: Mode;
  /** The withdrawals' deductions and minimum, as the service's settings name them; else those of `mode`. */
  payoutRules?: PayoutRules;
}

/** Each area adds its commands here. */
export const commands: Record<string, OperatorCommand> = {
  ...accountCommands,
  forms: formsCommand,
  ...earningsCommands,
  ...payoutCommands,
  books: booksCommand,
  'add-gift': addGiftCommand,
  ...consoleCommands,
  ...accessCommands,
};

/** The list of commands, which needs no database. */
export function commandList(): string {
  const lines = [...Object.entries(commands), ...Object.entries(fileCommands)].map(
    ([key, c]) => `  ${key}${c.usage ? ` ${c.usage}` : ''}\n      ${c.summary}`,
  );
  return `Usage: npm run operator -- <command>\n\nCommands:\n${lines.join('\n') || '  (none)'}`;
}

const unknownCommand = (name: string) => new Refusal(`unknown command "${name}": npm run operator lists the commands`);

export async function runOperator(db: Db, argv: string[], io: OperatorIo = { stdin: process.stdin }): Promise<string> {
  const [name, ...args] = argv;
  if (!name) return commandList();
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) throw unknownCommand(name);
  return command.run(db, args, io);
}

/**
 * The database the commands work on: the one a setting names, else the
 * default file if the service made it. A command that reads or decides never
 * makes a database (an empty one would answer "nothing is pending"); only
 * those that set one up, and `restore`, may make the one a setting names.
 */
export function commandDatabase({ dbPath, dbNamed }: { dbPath: string; dbNamed: boolean }, { mayCreate = false } = {}): string {
  if (isPostgresUrl(dbPath) || existsSync(dbPath) || (mayCreate && dbNamed)) return dbPath;
  if (dbPath === ':memory:')
    throw new Refusal('DB_PATH=:memory: is no database the commands can reach: name the service’s file, or DATABASE_URL');
  if (!dbNamed)
    throw new Refusal(
      `no database named: set DB_PATH to the service's SQLite file or DATABASE_URL to its PostgreSQL (the default, ${dbPath}, does not exist)`,
    );
  throw new Refusal(`no database at ${dbPath} (DB_PATH): name the file the service uses`);
}

/** The service's settings, which the commands take too; one that makes no sense is refused with its own line. */
function readSettingsOrRefuse() {
  try {
    return readSettings();
  } catch (error) {
    throw new Refusal((error as Error).message);
  }
}

/** The command line: what the operator asked for, on the database the settings name; the exit status says how it went. */
async function main([name, ...args]: string[]): Promise<void> {
  if (!name) {
    console.log(commandList());
    return;
  }
  const onFile = Object.hasOwn(fileCommands, name) ? fileCommands[name] : undefined;
  if (!onFile && !Object.hasOwn(commands, name)) throw unknownCommand(name);
  const settings = readSettingsOrRefuse();
  const location = commandDatabase(settings, { mayCreate: onFile ? name === 'restore' : Boolean(commands[name]!.makesDatabase) });
  refuseOtherOwner(location);
  if (onFile) {
    console.log(await onFile.run(location, args));
    return;
  }
  const db = await openDatabase(location);
  try {
    console.log(await runOperator(db, [name, ...args], { stdin: process.stdin, mode: settings.mode, payoutRules: settings.payoutRules }));
  } finally {
    await db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  try {
    await main(argv);
  } catch (error) {
    // One line: a refusal says why; anything else what failed, without a stack.
    const message = (error as Error).message.split('\n')[0];
    const refused = error instanceof Refusal || error instanceof DatabaseInUse || error instanceof MigrationRefused;
    console.error(refused ? message : `${argv[0]} failed: ${message}`);
    process.exitCode = 1;
  }
}
