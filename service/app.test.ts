import { afterEach, describe, expect, it } from 'vitest';
import { endpoint } from './routes/endpoint.ts';
import { FORM, buildTestService, formBody } from './testing.ts';
import type { TestService } from './testing.ts';

let service: TestService;
afterEach(() => service.app.close());

/** Two endpoints that echo what they were given, to exercise the framework itself. */
async function echoService() {
  service = await buildTestService({
    seed: true,
    // Under their own prefix, beside the real endpoints of the same names.
    extend(app) {
      void app.register(
        async (echo) => {
          endpoint(echo, 'login', (values) => [{ status: 'ok', ...values }], { refusal: [{ status: '0' }] });
          endpoint(echo, 'redeem', (values, member) => `got ${values.amount} ${values.remark} for ${member.name}`);
          endpoint(echo, 'forget', () => {
            throw new Error('database is locked at /srv/secret/path');
          });
        },
        { prefix: '/echo' },
      );
    },
  });
  return service.app;
}

describe('the service framework', () => {
  it('answers an unknown endpoint with 404', async () => {
    const app = await echoService();
    const reply = await app.inject('/api/nothing.php');
    expect(reply.statusCode).toBe(404);
  });

  it('hands the catalogue keys whole to the handler, and logs neither query nor body', async () => {
    const app = await echoService();
    const reply = await app.inject('/echo/api/login.php?phone=98%2076&password=a%26b%3Dc%23%2B%25');
    expect(reply.json()).toEqual([{ status: 'ok', phone: '98 76', password: 'a&b=c#+%' }]);
    const form = await app.inject({
      method: 'POST',
      url: '/echo/api/redeem.php',
      headers: FORM,
      payload: formBody({ customerid: 'ORV1001', bank_id: '0', amount: '10', remark: 'rent & food', redeembtn: '' }),
    });
    expect(form.body).toMatch(/^got 10 rent & food for \S/);
    expect(form.headers['content-type']).toContain('text/plain');
    const log = service.logs.join('');
    expect(log).toContain('/echo/api/login.php');
    expect(log).not.toMatch(/password=|98 76|98%2076|rent/);
  });

  it.each([
    ['a missing key', '/echo/api/login.php?phone=1'],
    ['a repeated key', '/echo/api/login.php?phone=1&phone=2&password=x'],
    ['an absurdly long value', `/echo/api/login.php?phone=1&password=${'x'.repeat(5000)}`],
  ])('gives %s the endpoint refusal', async (_name, url) => {
    const app = await echoService();
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([{ status: '0' }]);
  });

  it('refuses a form without its submit key, or with a body that is not a form', async () => {
    const app = await echoService();
    const noSubmit = await app.inject({
      method: 'POST',
      url: '/echo/api/redeem.php',
      headers: FORM,
      payload: 'customerid=M1&bank_id=0&amount=10&remark=',
    });
    expect(noSubmit.body).toBe('error');
    const json = await app.inject({
      method: 'POST',
      url: '/echo/api/redeem.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"customerid":',
    });
    expect(json.body).toBe('error');
  });

  it('answers a failure inside a handler with a bare 500 that shows no stack', async () => {
    const app = await echoService();
    const reply = await app.inject('/echo/api/forget.php?fphone=1');
    expect(reply.statusCode).toBe(500);
    expect(reply.body).toBe('error');
  });

  it('lets any origin call it, as the app in a phone does', async () => {
    const app = await echoService();
    const reply = await app.inject({ url: '/echo/api/login.php?phone=1&password=2', headers: { origin: 'capacitor://localhost' } });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the pictures the seed made and 404 for others', async () => {
    service = await buildTestService({ seed: true });
    const logo = await service.app.inject('/assets/images/logo.svg');
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/svg+xml');
    expect((await service.app.inject('/assets/images/..%2F..%2Fpackage.json')).statusCode).toBe(404);
  });
});
