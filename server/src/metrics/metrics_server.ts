// The metrics' own listener (METRICS_PORT), apart from the public port: what it tells of the
// server is for the operator's Prometheus, not for the venue's network.
import cluster from 'node:cluster';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics } from 'prom-client';
import { answerMetricsAsks, clusterMetrics } from './cluster_metrics.js';
import { registry } from './registry.js';

/**
 * Measures this process's event loop, CPU, memory and garbage collection, labelled with the
 * process ("primary", or a worker's number) so that a slow one stands out of the scrape.
 */
export function measureProcess(): void {
  const label = cluster.isWorker ? String(cluster.worker!.id) : 'primary';
  collectDefaultMetrics({ register: registry, labels: { process: label } });
  if (cluster.isWorker) answerMetricsAsks();
}

/** Serves GET /metrics on `host`:`port`: this process's figures, or with `workers` everyone's. */
export async function serveMetrics(host: string, port: number, workers: number): Promise<Server> {
  const figures = workers > 1 ? clusterMetrics : () => registry.metrics();
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    figures().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  server.listen(port, host);
  await once(server, 'listening');
  return server;
}

/** Where `server` listens, for the start's message. */
export const metricsUrl = (host: string, server: Server) =>
  `http://${host}:${(server.address() as AddressInfo).port}/metrics`;
