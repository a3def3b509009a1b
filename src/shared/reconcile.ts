/** What the console shows of one reconciliation: the service writes it, the console reads it. */

/** A sale as one side has it, its amounts as the replies write rupees. */
export interface Shown {
  state: string;
  amount: string;
  commission: string;
  /** The network's reason for its status, as its report wrote it; empty on Orvenzi's side. */
  reason: string;
}

/**
 * One way the network's report and Orvenzi's record differ: a sale it never heard of,
 * another status or other amounts, a recorded sale the report lacks, or a row it
 * could not read. `applicable`: applying the row would change the record.
 */
export interface Difference {
  /** The row's line in the file (the header is line 1); 0 for a sale the report lacks. */
  line: number;
  kind: 'unknown' | 'status' | 'amount' | 'missing' | 'unreadable';
  transactionId: string;
  orderId: string;
  member: string;
  recorded: Shown | null;
  reported: Shown | null;
  applicable: boolean;
}
