// The machine's yardstick: a bare Fastify route run as its own process, with nothing of ours in
// between, answering a fixed JSON body of the size asked for.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildServer } from '@judging/server/child_server';

const serverFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** `bodyBytes`: 0 answers {"ok":true}; more pads the object to about that many bytes of JSON. */
export function startBareFastify(bodyBytes = 0): Promise<ChildServer> {
  const script = `
    import Fastify from 'fastify';
    const size = Number(process.env.BODY_BYTES);
    const body = size > 0 ? JSON.stringify({ ok: true, pad: 'x'.repeat(size - 22) }) : '{"ok":true}';
    const app = Fastify();
    app.get('/', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
    await app.listen({ host: '127.0.0.1', port: 0 });
    console.log('Listening on http://127.0.0.1:' + app.server.address().port);
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: serverFolder,
    env: { ...process.env, BODY_BYTES: String(bodyBytes) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      const found = /Listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) resolve({ process: child, siteUrl: found[1], output: () => output });
    });
    child.once('exit', (code) => reject(new Error(`bare Fastify exited (${code})`)));
  });
}
