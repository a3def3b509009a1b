import type { Db } from '../db/connection.ts';
import { createInfoRepo, submissionTables } from '../repos/info.ts';
import type { SubmissionKind } from '../repos/info.ts';
import { Refusal } from './cli.ts';
import type { OperatorCommand } from './index.ts';

const titles: Record<SubmissionKind, string> = {
  contact: 'Contact messages',
  career: 'Job applications',
  ad: 'Advertising enquiries',
};

const isKind = (name: string): name is SubmissionKind => Object.hasOwn(submissionTables, name);

/**
 * Values are written as JSON strings, so that blanks at either end, line
 * breaks and control characters a sender typed show as they are and cannot
 * act on the operator's terminal.
 */
async function listing(db: Db, kind: SubmissionKind): Promise<string> {
  const rows = await createInfoRepo(db).submissions(kind);
  const lines = [`${titles[kind]} (${rows.length})`];
  for (const row of rows) {
    lines.push(`  #${row.id}  received ${row.received_at}`);
    for (const column of submissionTables[kind].columns) lines.push(`    ${column}: ${JSON.stringify(String(row[column]))}`);
  }
  return lines.join('\n');
}

export const formsCommand: OperatorCommand = {
  summary: 'Lists what senders wrote through the contact, career and advertising forms, oldest first',
  usage: '[contact|career|ad]',
  async run(db, args) {
    const [only] = args;
    if (only !== undefined && !isKind(only)) throw new Refusal(`Unknown form "${only}": choose contact, career or ad`);
    const kinds = only ? [only] : (Object.keys(submissionTables) as SubmissionKind[]);
    return (await Promise.all(kinds.map((kind) => listing(db, kind)))).join('\n\n');
  },
};
