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
  interface FastifyInstance {
    /** Every API route with who may call it, as registered; tests walk it. */
    routeRegistry: RegisteredRoute[];
  }
  interface FastifyRequest {
    // Set by the hook of the route's scope; only routes of that scope read them.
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

/** Makes room on every request for what the scopes' hooks set, and starts the registry. */
export function prepareScopes(app: FastifyInstance): void {
  app.decorate('routeRegistry', []);
  app.decorateRequest('judge', null as unknown as JudgeIdentity);
  app.decorateRequest('admin', null as unknown as AdminIdentity);
  app.decorateRequest('owner', null as unknown as SessionOwner);
}

/**
 * The routes of `register` under one access rule: one hook authenticates every one of them before
 * its body is read, and each is entered in the route registry.
 */
export function scope(
  access: Access,
  auth: Auth,
  register: (app: FastifyInstance) => Promise<void>,
) {
  return async (app: FastifyInstance) => {
    const hook = authenticate[access];
    if (hook) app.addHook('onRequest', (request) => hook(auth, request));
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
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
    await register(app);
  };
}
