/*
 * Gives the operator's `outbox` command, which normalises the number typed, if there is one, reads
 * the latest messages through the account repository and returns them as lines of text.
 */
import type { Db } from '../db/connection.ts';
import { normalisePhone } from '../lib/phone.ts';
import { createAccountRepo } from '../repos/account.ts';
import { Refusal } from './cli.ts';
import type { OperatorCommand } from './index.ts';

const SHOWN = 20;

export const accountCommands: Record<string, OperatorCommand> = {
  outbox: {
    summary: 'the latest text messages the service would have sent (sign-up codes, new passwords), oldest first',
    usage: '[mobile number]',
    async run(db: Db, [typed]: string[]) {
      // Undefined means no number was typed and everyone's messages are shown; null means the text
      // typed is no mobile number, which is refused.
      const phone = typed?.trim() ? normalisePhone(typed) : undefined;
      if (phone === null)
        throw new Refusal(`"${typed}" is not a mobile number: outbox [mobile number] takes the ten digits, as 9800000001`);
      // The limit keeps the newest 20; reversing then puts the oldest of them first.
      const messages = (await createAccountRepo(db).outbox(SHOWN, phone)).reverse();
      if (!messages.length) return phone ? `No messages to ${phone}.` : 'The outbox is empty.';
      // With an SMS gateway set, each text says how far it got (queued, sending, sent or failed).
      return messages
        .map((message) => `${message.createdAt}  to ${message.phone}  ${message.body}${message.state ? `  [${message.state}]` : ''}`)
        .join('\n');
    },
  },
};
