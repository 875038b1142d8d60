// Real HTTP on loopback, for the tests of the app's HTTP clients: what they look at is what goes
// over the wire (headers, bodies, time-outs, dropped connections).
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';

export interface Listening {
  /** `http://127.0.0.1:PORT` */
  readonly origin: string;
  /** Drops every open connection, then stops listening. */
  close(): Promise<void>;
}

/** Listens on a free loopback port; for raw TCP servers that answer with something not HTTP. */
export async function listenOnLoopback(server: Server): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) =>
        server.listening ? server.close(() => resolve()) : resolve(),
      );
    },
  };
}

export interface ReceivedRequest {
  method: string;
  /** The path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body, read as UTF-8. */
  body: string;
}

export interface HttpTestServer extends Listening {
  /** Every request so far, oldest first; the test may empty it. */
  received: ReceivedRequest[];
}

/** An HTTP server that records each request and hands it to `answer` once its body is in. */
export async function startHttpServer(
  answer: (request: ReceivedRequest, response: ServerResponse, raw: IncomingMessage) => void,
): Promise<HttpTestServer> {
  const received: ReceivedRequest[] = [];
  const server = createServer((raw, response) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const request = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      handle.received.push(request);
      answer(request, response, raw);
    });
  });
  const handle: HttpTestServer = { ...(await listenOnLoopback(server)), received };
  return handle;
}

/** An origin where nothing listens: that of a server that has just been closed. */
export async function refusingOrigin(): Promise<string> {
  const closed = await listenOnLoopback(createTcpServer());
  await closed.close();
  return closed.origin;
}
