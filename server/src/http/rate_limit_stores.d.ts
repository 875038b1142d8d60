// The rate-limit plugin's own two stores, which it ships without types.
declare module '@fastify/rate-limit/store/*.js' {
  import type { FastifyRateLimitStore } from '@fastify/rate-limit';

  const Store: new (
    continueExceeding: boolean | undefined,
    exponentialBackoff: boolean | undefined,
    redisOrCache?: unknown,
    key?: string,
  ) => FastifyRateLimitStore;
  export default Store;
}
