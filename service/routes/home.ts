import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint.ts';

/** The stores grouped by their home tab, the two carousels, and the current version. */
export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const repo = () => app.repos.home;

  endpoint(app, 'newcat1', () => {
    const groups: Record<string, unknown[]> = {};
    for (const { group_code, ...tile } of repo().storeTiles()) (groups[group_code] ??= []).push(tile);
    return groups;
  }, { refusal: {} });

  endpoint(app, 'slider', () => ({ items: repo().slides() }), { refusal: { items: [] } });
  endpoint(app, 'ads', () => ({ items: repo().winners() }), { refusal: { items: [] } });

  endpoint(app, 'version', () => {
    const current = repo().version();
    return current ? [current] : [];
  }, { refusal: [] });
}
