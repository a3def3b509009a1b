import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint.ts';

/** The contact, career and advertising forms: each submission is kept whole, exactly as sent. */
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const { info } = app.repos;
  const filled = (...values: string[]) => values.every((value) => value !== '');

  endpoint(
    app,
    'contact',
    async ({ name1, email1, phone1, message1 }) => {
      if (!filled(name1, email1, phone1)) return [{ status: '0' }];
      await info.saveContact({ name: name1, email: email1, phone: phone1, message: message1 });
      return [{ status: 'send' }];
    },
    { refusal: [{ status: '0' }] },
  );

  endpoint(
    app,
    'carrer',
    async ({ name2, email2, phone2, experience, current, message2, post }) => {
      if (!filled(name2, email2, phone2)) return [{ status: '0' }];
      await info.saveJobApplication({
        name: name2,
        email: email2,
        phone: phone2,
        experience,
        currentPosition: current,
        skills: message2,
        post,
      });
      return [{ status: 'send' }];
    },
    { refusal: [{ status: '0' }] },
  );

  endpoint(app, 'insert', async ({ name, email, phone, message, company_name, budget }) => {
    if (!filled(name.trim(), email.trim(), phone.trim())) return 'error';
    await info.saveAdEnquiry({ name, email, phone, message, companyName: company_name, budget });
    return 'success';
  });
}
