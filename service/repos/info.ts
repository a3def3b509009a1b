import type { Db } from '../db/connection.ts';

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
export type Submission = { id: number; received_at: string } & Record<string, string | number>;

export function createInfoRepo(db: Db) {
  const contact = db.prepare('INSERT INTO contact_messages (name, email, phone, message) VALUES (@name, @email, @phone, @message)');
  const career = db.prepare(
    'INSERT INTO job_applications (name, email, phone, experience, current_position, skills, post) VALUES (@name, @email, @phone, @experience, @currentPosition, @skills, @post)',
  );
  const ad = db.prepare('INSERT INTO ad_enquiries (name, email, phone, message, company_name, budget) VALUES (@name, @email, @phone, @message, @companyName, @budget)');
  // Table and column names come from the fixed table above, never from a caller.
  const listing = (kind: SubmissionKind) => {
    const { table, columns } = submissionTables[kind];
    return db.prepare<[], Submission>(`SELECT id, received_at, ${columns.join(', ')} FROM ${table} ORDER BY id`);
  };
  const listings = { contact: listing('contact'), career: listing('career'), ad: listing('ad') };

  return {
    saveContact: (message: ContactMessage) => void contact.run(message),
    saveJobApplication: (application: JobApplication) => void career.run(application),
    saveAdEnquiry: (enquiry: AdEnquiry) => void ad.run(enquiry),
    submissions: (kind: SubmissionKind) => listings[kind].all(),
  };
}

export type InfoRepo = ReturnType<typeof createInfoRepo>;
