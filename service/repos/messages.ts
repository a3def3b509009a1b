import type { Queries } from '../db/database.ts';
import { storedTime } from '../db/time.ts';

const ADD_MESSAGE = 'INSERT INTO inbox_messages (member_id, body, created_at) VALUES (?, ?, ?) RETURNING id';

/** Puts a message in the member's inbox, in the caller's transaction when given one; its id. */
export const addMessage = async (q: Queries, memberId: number, body: string) =>
  (await q.value('number', ADD_MESSAGE, memberId, body, storedTime()))!;
