import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account.ts';
import { catalogueRoutes } from './catalogue.ts';
import { earningsRoutes } from './earnings.ts';
import { homeRoutes } from './home.ts';
import { infoRoutes } from './info.ts';
import { outRoutes } from './out.ts';
import { pictureRoutes } from './pictures.ts';
import { spinRoutes } from './spin.ts';
import type { Mode, SignUpCodes } from '../settings.ts';

/** One module per area; each declares its endpoints with `endpoint()`. */
export async function registerRoutes(
  app: FastifyInstance,
  { shareLinkBase, signUpCodes, mode }: { shareLinkBase?: string; signUpCodes?: SignUpCodes; mode?: Mode },
): Promise<void> {
  await app.register(pictureRoutes);
  await app.register(homeRoutes);
  await app.register(accountRoutes, { signUpCodes, mode });
  await app.register(spinRoutes);
  await app.register(infoRoutes);
  await app.register(catalogueRoutes);
  await app.register(earningsRoutes, { shareLinkBase });
  await app.register(outRoutes);
}
