import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import { action, field, optionalText, positiveId } from '../http/validate.ts';
import { type ExternalCatalog, standInCatalog } from '../standins/fandizi_catalog.ts';
import type { AdminContext } from './context.ts';
import { requireAdmin } from './guard.ts';

/** The external catalog, read through the service: series search and a series' episodes. */
export function fandiziRoutes(
  app: FastifyInstance,
  ctx: AdminContext,
  catalog: ExternalCatalog = standInCatalog,
) {
  app.get('/admin/api_fandizi.php', async (request) => {
    const query = request.query;
    requireAdmin(ctx, request, field(query, 'user_id'));
    switch (action(query, ['search_series', 'get_episodes'])) {
      case 'search_series':
        return { success: true, series: catalog.searchSeries(optionalText(field(query, 'q'), 'q', 200)) };
      case 'get_episodes': {
        const episodes = catalog.episodes(
          positiveId(field(query, 'series_id'), 'series_id'),
          ctx.baseUrl(request),
        );
        if (!episodes) throw notFound('Series not found');
        return { success: true, episodes };
      }
    }
  });
}
