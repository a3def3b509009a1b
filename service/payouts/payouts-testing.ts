import type { FastifyInstance } from 'fastify';
import { FORM, formBody } from '../testing.ts';

/** A member's redeem request as the app sends it; the service's word. */
export async function askWithdrawal(app: FastifyInstance, amount: string, { customerid = 'ORV1001', bank_id = '1' } = {}): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/redeem.php',
    headers: FORM,
    payload: formBody({ customerid, bank_id, amount, remark: '', redeembtn: '' }),
  });
  return reply.body;
}
