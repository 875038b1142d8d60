import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionOwner } from '../db/sessions_repository.js';
import { messages } from './messages.js';
import { Refusal } from './refusals.js';
import type { AdminIdentity, Auth, JudgeIdentity } from './auth.js';

/** Who may call a route: anyone, a judge, an organiser (one who may change the event), any token. */
export type Access = 'public' | 'judge' | 'admin' | 'adminChange' | 'session';

export interface RegisteredRoute {
  method: string;
  url: string;
  access: Access;
  /** What the route reads besides the token: a body, path parameters, a query. */
  takes: ('body' | 'params' | 'querystring')[];
  /** The statuses (or classes, "4xx") its answer schemas cover. */
  answers: string[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; every API route declares it. */
    access?: Access;
  }
  interface FastifyInstance {
    /** Every API route with who may call it, as registered; tests walk it. */
    routeRegistry: RegisteredRoute[];
  }
  interface FastifyRequest {
    // Set by the access hook as the route declares; only routes of that access read them.
    judge: JudgeIdentity;
    admin: AdminIdentity;
    owner: SessionOwner;
  }
}

const authenticate: Record<
  Access,
  ((auth: Auth, request: FastifyRequest) => Promise<void>) | null
> = {
  public: null,
  judge: async (auth, request) => {
    request.judge = await auth.judge(request);
  },
  admin: async (auth, request) => {
    request.admin = await auth.admin(request);
  },
  // The demo event can be looked at and judged, not changed.
  adminChange: async (auth, request) => {
    request.admin = await auth.admin(request);
    if (request.admin.event.is_demo === 1) throw new Refusal(403, messages.demoReadOnly);
  },
  session: async (auth, request) => {
    request.owner = await auth.session(request);
  },
};

/** Makes room on every request for what the access hook sets, and starts the registry. */
export function prepareRouteAccess(app: FastifyInstance): void {
  app.decorate('routeRegistry', []);
  app.decorateRequest('judge', null as unknown as JudgeIdentity);
  app.decorateRequest('admin', null as unknown as AdminIdentity);
  app.decorateRequest('owner', null as unknown as SessionOwner);
}

/**
 * Under `app` every route declares who may call it (`config.access`): one hook authenticates each
 * request by it before the body is read, and each route is entered in the route registry. A route
 * that declares nothing stops the start.
 */
export function guardRoutes(app: FastifyInstance, auth: Auth): void {
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    for (const method of [route.method].flat()) {
      if (access === undefined) throw new Error(`${method} ${route.url} declares no access`);
      app.routeRegistry.push({
        method,
        url: route.url,
        access,
        takes: (['body', 'params', 'querystring'] as const).filter(
          (part) => route.schema?.[part] !== undefined,
        ),
        answers: Object.keys(route.schema?.response ?? {}),
      });
    }
  });
  app.addHook('onRequest', async (request) => {
    // An address of no route declares nothing: it is answered 404 as it is.
    const access = request.routeOptions.config.access;
    const authenticated = access === undefined ? null : authenticate[access];
    if (authenticated) await authenticated(auth, request);
  });
}
