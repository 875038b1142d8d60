// Vitest's global set-up of the runs with shared limits: one redis-server for the whole run.
import type { TestProject } from 'vitest/node';
import { startRedis } from './redis';

export default async function setup(project: TestProject) {
  const redis = await startRedis();
  project.provide('redisUrl', redis.url);
  return () => redis.stop();
}
