import type { FastifyInstance } from 'fastify';
import { earningsRoutes } from './earnings.ts';
import { pictureRoutes } from './pictures.ts';

/** One module per area; each declares its endpoints with `endpoint()`. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(pictureRoutes);
  await app.register(earningsRoutes);
}
