// Vitest's global set-up of the PostgreSQL runs: one cluster for the whole run.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres';

export default async function setup(project: TestProject) {
  const cluster = await startPostgres();
  project.provide('postgresUrl', cluster.url('postgres'));
  return () => cluster.stop();
}
