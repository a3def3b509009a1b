import type { Db } from '../db/connection.ts';
import type { RowOf } from '../db/rows.ts';
import { storedTime } from '../db/time.ts';

export interface ContactMessage {
  name: string;
  email: string;
  phone: string;
  message: string;
}

export interface JobApplication {
  name: string;
  email: string;
  phone: string;
  experience: string;
  currentPosition: string;
  skills: string;
  post: string;
}

export interface AdEnquiry {
  name: string;
  email: string;
  phone: string;
  message: string;
  companyName: string;
  budget: string;
}

/** The form submissions by kind: table and columns in the order they were sent. */
export const submissionTables = {
  contact: { table: 'contact_messages', columns: ['name', 'email', 'phone', 'message'] },
  career: { table: 'job_applications', columns: ['name', 'email', 'phone', 'experience', 'current_position', 'skills', 'post'] },
  ad: { table: 'ad_enquiries', columns: ['name', 'email', 'phone', 'message', 'company_name', 'budget'] },
} as const;

export type SubmissionKind = keyof typeof submissionTables;
/** A form as received: its number, when it came, and its texts. */
const submissionShape = (columns: readonly string[]) =>
  ({ id: 'number', received_at: 'text', ...Object.fromEntries(columns.map((column) => [column, 'text'])) }) as Record<
    string,
    'number' | 'text'
  >;
export type Submission = RowOf<ReturnType<typeof submissionShape>>;

export function createInfoRepo(db: Db) {
  // Table and column names come from the fixed table above, never from a caller.
  const save = async (kind: SubmissionKind, values: readonly string[]) => {
    const { table, columns } = submissionTables[kind];
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}, received_at) VALUES (${columns.map(() => '?').join(', ')}, ?)`,
      ...values,
      storedTime(),
    );
  };

  return {
    saveContact: ({ name, email, phone, message }: ContactMessage) => save('contact', [name, email, phone, message]),
    saveJobApplication: (a: JobApplication) =>
      save('career', [a.name, a.email, a.phone, a.experience, a.currentPosition, a.skills, a.post]),
    saveAdEnquiry: (e: AdEnquiry) => save('ad', [e.name, e.email, e.phone, e.message, e.companyName, e.budget]),
    submissions: (kind: SubmissionKind) => {
      const { table, columns } = submissionTables[kind];
      return db.all(submissionShape(columns), `SELECT id, received_at, ${columns.join(', ')} FROM ${table} ORDER BY id`);
    },
  };
}
