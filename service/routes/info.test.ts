import { afterEach, describe, expect, it } from 'vitest';
import { runOperator } from '../operator/index.ts';
import { FORM, buildTestService, formBody } from '../testing.ts';
import type { TestService } from '../testing.ts';

let service: TestService;
afterEach(() => service.app.close());

const tricky = "  Price & offer: 50% off = a+b? #1\nO'Brien; DROP TABLE ad_enquiries; -- \u001b[31m ";
const query = (pairs: Record<string, string>) =>
  Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

const contact = (pairs: Record<string, string>) => service.app.inject(`/api/contact.php?${query(pairs)}`).then((reply) => reply.json());
const career = (pairs: Record<string, string>) => service.app.inject(`/api/carrer.php?${query(pairs)}`).then((reply) => reply.json());
const enquiry = (pairs: Record<string, string>) =>
  service.app
    .inject({ method: 'POST', url: '/api/insert.php', headers: FORM, payload: formBody({ ...pairs, insert: '' }) })
    .then((reply) => reply.body);

describe('the form services', () => {
  it('keeps every submission whole in its own table, and the operator lists them exactly', async () => {
    service = await buildTestService();
    expect(await contact({ name1: '   ', email1: 'a', phone1: '1', message1: tricky })).toEqual([{ status: 'send' }]);
    expect(
      await career({
        name2: 'Ravi',
        email2: 'r@x.in',
        phone2: '2',
        experience: '3 years',
        current: 'Clerk',
        message2: tricky,
        post: 'Select Post',
      }),
    ).toEqual([{ status: 'send' }]);
    expect(
      await enquiry({ name: ' Kiran ', email: 'k', phone: '3', message: tricky, company_name: 'A&B', budget: 'Rs.1000-Rs.2000' }),
    ).toBe('success');

    const info = service.app.repos.info;
    expect(await info.submissions('contact')).toMatchObject([{ name: '   ', email: 'a', phone: '1', message: tricky }]);
    expect(await info.submissions('career')).toMatchObject([
      { name: 'Ravi', experience: '3 years', current_position: 'Clerk', skills: tricky, post: 'Select Post' },
    ]);
    expect(await info.submissions('ad')).toMatchObject([
      { name: ' Kiran ', message: tricky, company_name: 'A&B', budget: 'Rs.1000-Rs.2000' },
    ]);

    const listed = await runOperator(service.app.db, ['forms']);
    expect(listed).toContain('Contact messages (1)');
    expect(listed).toContain('    name: "   "');
    expect(listed).toContain(`    message: ${JSON.stringify(tricky)}`);
    expect(listed).toContain('    skills: ');
    expect(listed).toContain('    company_name: "A&B"');
    expect(listed).not.toContain('\u001b');
    expect(await runOperator(service.app.db, ['forms', 'ad'])).toMatch(/^Advertising enquiries \(1\)\n {2}#1 {2}received /);
    await expect(runOperator(service.app.db, ['forms', 'toString'])).rejects.toThrow(
      'Unknown form "toString": choose contact, career or ad',
    );
    expect(await runOperator(service.app.db, [])).toContain('forms [contact|career|ad]');
  });

  it.each([
    ['contact without a name', () => contact({ name1: '', email1: 'a', phone1: '1', message1: '' }), [{ status: '0' }]],
    ['contact without its message key', () => contact({ name1: 'a', email1: 'a', phone1: '1' }), [{ status: '0' }]],
    [
      'career without a phone',
      () => career({ name2: 'a', email2: 'a', phone2: '', experience: '', current: '', message2: '', post: 'Select Post' }),
      [{ status: '0' }],
    ],
    [
      'an enquiry with a name of blanks',
      () => enquiry({ name: '  ', email: 'a', phone: '1', message: '', company_name: '', budget: '' }),
      'error',
    ],
    ['an enquiry without its budget', () => enquiry({ name: 'a', email: 'a', phone: '1', message: '', company_name: '' }), 'error'],
  ])('refuses %s and keeps nothing', async (_case, send, answer) => {
    service = await buildTestService();
    expect(await send()).toEqual(answer);
    for (const kind of ['contact', 'career', 'ad'] as const) expect(await service.app.repos.info.submissions(kind)).toEqual([]);
  });

  it('answers a database failure with a bare 500, not with success', async () => {
    service = await buildTestService({
      extend(app) {
        app.repos.info.saveContact = () => {
          throw new Error('SQLITE_FULL');
        };
      },
    });
    const reply = await service.app.inject(`/api/contact.php?${query({ name1: 'a', email1: 'a', phone1: '1', message1: '' })}`);
    expect(reply.statusCode).toBe(500);
    expect(reply.body).toBe('error');
  });
});
