import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { messages } from '../messages.js';
import type { Settings } from '../../settings.js';
import { appPageHeaders } from '../app_page_policy.js';
import { downloadPage, downloadPageSecurityPolicy } from '../download_page.js';

// Vite puts content-hashed files under assets/; everything else may change under the same name.
const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

export function siteRoutes(settings: Settings) {
  const indexFile = join(settings.appDist, 'index.html');
  return async (app: FastifyInstance) => {
    app.get('/app-release.json', async (_request, reply) => {
      const text = await readFile(join(settings.appDist, 'app-release.json'), 'utf8').catch(
        () => null,
      );
      if (text === null) return reply.code(404).send({ message: messages.notFound });
      return reply
        .header('Cache-Control', revalidate)
        .type('application/json; charset=utf-8')
        .send(text);
    });

    app.get('/app', async (request, reply) =>
      reply
        .header('Content-Security-Policy', downloadPageSecurityPolicy)
        .header('Cache-Control', revalidate)
        .type('text/html; charset=utf-8')
        .send(downloadPage()),
    );

    const hasApp = existsSync(indexFile);
    if (hasApp) {
      // From the page as built: a rebuild is served by the next start.
      const pageHeaders = appPageHeaders(readFileSync(indexFile, 'utf8'));
      await app.register(fastifyStatic, {
        root: settings.appDist,
        index: false,
        wildcard: true,
        // The build holds a .br and a .gz beside each text file; the smallest the client takes
        // is sent, with Vary: Accept-Encoding.
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, path) {
          reply.header(
            'Cache-Control',
            path.startsWith(join(settings.appDist, 'assets')) ? immutable : revalidate,
          );
          // index.html itself or its .br or .gz.
          if (path.startsWith(indexFile)) {
            for (const [name, value] of Object.entries(pageHeaders)) reply.header(name, value);
          }
        },
      });
    }

    const sendIndex = async (reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').sendFile('index.html');

    // The static handler refuses directories, so the start page is answered here.
    if (hasApp) app.get('/', async (_request, reply) => sendIndex(reply));

    // The app's own routes (/judge/<code> and the rest) are answered by its index.html.
    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0]!;
      const isAppRoute =
        hasApp &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !/^\/(api|reports)(\/|$)/.test(path) &&
        !/\.[a-z0-9]+$/i.test(path);
      if (isAppRoute) return sendIndex(reply);
      return reply.code(404).send({ message: messages.notFound });
    });
  };
}
