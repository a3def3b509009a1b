/*
 * Turns the operator's arguments into a period, asks the books for its summary and, with --ledger,
 * also writes the period's ledger rows to a new file. The arguments are checked before the first
 * query, and the text is returned only at the end, so a ledger file that cannot be written refuses
 * the whole command, summary included.
 */
import { createBooks, summaryText } from '../payouts/books.ts';
import { readDay } from '../payouts/layouts.ts';
import { Refusal, writeNewFile } from './cli.ts';
import type { OperatorCommand } from './index.ts';

export const booksCommand: OperatorCommand = {
  summary:
    "The books: what members are owed and owe, pending cashback by network, approved withdrawals unpaid, the period's payments and deductions; --ledger FILE writes every ledger row as CSV",
  usage: '[FROM] [TO] [--ledger FILE]',
  async run(db, args) {
    const at = args.indexOf('--ledger');
    const ledgerPath = at >= 0 ? args[at + 1] : undefined;
    if (at >= 0 && !ledgerPath) throw new Refusal('Usage: books [FROM] [TO] [--ledger FILE]');
    // Without the flag, at is -1 and at + 1 would drop the first day, hence the at < 0 test.
    const days = args.filter((_arg, i) => at < 0 || (i !== at && i !== at + 1));
    if (days.length > 2) throw new Refusal('Usage: books [FROM] [TO] [--ledger FILE]');
    // A single day becomes from and leaves to undefined.
    const [from, to] = days.map((text) => {
      const day = readDay(text);
      if (!day) throw new Refusal(`"${text}" is no day: write it as 2026-04-01 or 01-04-2026`);
      return day;
    });
    if (from && to && from > to) throw new Refusal('the period ends before it begins');
    const books = createBooks(db);
    const period = { from, to };
    const lines = [summaryText(await books.summary(period))];
    if (ledgerPath) {
      await writeNewFile(ledgerPath, await books.ledgerCsv(period));
      lines.push(`The ledger is in ${ledgerPath}`);
    }
    return lines.join('\n');
  },
};
