import type { FastifyInstance } from 'fastify';
import * as answer from '../answer_schemas.js';
import type { AppContext } from '../context.js';

const metaAnswer = {
  type: 'object',
  required: ['api_version', 'min_app_build'],
  properties: { api_version: { type: 'string' }, min_app_build: { type: 'integer' } },
} as const;

/** What the app checks before anything else: the API's version and the oldest build it serves. */
export function metaRoutes({ settings }: AppContext) {
  return async (app: FastifyInstance) => {
    app.get(
      '/meta',
      { config: { access: 'public' }, schema: { response: answer.answers(metaAnswer) } },
      async () => ({
        api_version: 'v1',
        min_app_build: settings.minAppBuild,
      }),
    );
  };
}
