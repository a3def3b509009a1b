import type { FastifyInstance } from 'fastify';

/** The service's picture folders, as the app builds their addresses. */
export const pictureFolders = [
  'dashboard/Banners',
  'dashboard/SLIDES',
  'dashboard/ADS',
  'dashboard/PRODUCTS',
  'dashboard/offer',
  'assets/images',
];

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  for (const folder of pictureFolders) {
    app.get<{ Params: { name: string } }>(`/${folder}/:name`, async (request, reply) => {
      const picture = await app.repos.pictures.find(folder, request.params.name);
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply.type(picture.contentType).header('cache-control', 'public, max-age=86400').send(picture.body);
    });
  }
}
