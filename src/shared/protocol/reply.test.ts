import { describe, expect, it } from 'vitest';
import { JsonText, readReply, replyText } from './reply.ts';
import type { ProtocolMethod } from './reply.ts';

describe('a reply, as the service writes it and the app reads it', () => {
  it.each<[string, ProtocolMethod, unknown, unknown]>([
    ['a GET answer', 'GET', [{ status: 'success', amount: '1500.00' }], [{ status: 'success', amount: '1500.00' }]],
    ['a kept GET answer', 'GET', new JsonText('[{"id":"1","name":"Añil & Co"}]'), [{ id: '1', name: 'Añil & Co' }]],
    ['a POST answer, blanks kept', 'POST', '  success', '  success'],
    ['a POST answer that reads as JSON', 'POST', '[1]', '[1]'],
  ])('%s comes back as it was meant', (_case, method, body, read) => {
    expect(readReply(method, replyText(method, body))).toEqual(read);
  });

  it('refuses a GET answer that is not JSON', () => {
    expect(() => readReply('GET', 'success')).toThrow(SyntaxError);
  });
});
