import { describe, expect, it } from 'vitest';
import { withEarlyReply } from './early-reply.ts';
import type { HttpRequest, HttpResponse } from './platform/definitions.ts';

describe('the transport with the early reply', () => {
  const sent: HttpRequest[] = [];
  const transport = async (request: HttpRequest): Promise<HttpResponse> => (sent.push(request), { status: 200, text: 'sent' });

  it('hands the early reply to the first GET of its address only; everything else goes out', async () => {
    const url = 'https://service.test/api/newcat1.php';
    const early = withEarlyReply(transport, { url, reply: Promise.resolve({ status: 200, text: 'early' }) });
    expect(await early({ method: 'GET', url: 'https://service.test/api/slider.php' })).toEqual({ status: 200, text: 'sent' });
    expect(await early({ method: 'GET', url })).toEqual({ status: 200, text: 'early' });
    expect(await early({ method: 'GET', url })).toEqual({ status: 200, text: 'sent' });
    expect(sent.map((request) => request.url)).toEqual(['https://service.test/api/slider.php', url]);
  });

  it('passes an early request that got no reply on as no reply', async () => {
    const url = './api/newcat1.php';
    const early = withEarlyReply(transport, { url, reply: Promise.reject(new TypeError('Failed to fetch')) });
    await expect(early({ method: 'GET', url })).rejects.toThrow('Failed to fetch');
  });
});
