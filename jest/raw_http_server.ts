// A loopback TCP server that answers HTTP requests by hand, for what a well-behaved server never
// does: closing mid-answer, resetting, answering garbage. It also shows requests as they arrived.
import * as net from 'node:net';

export interface RawServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The head of every request received (request line and header lines), as sent. */
  heads: string[];
  /** Connections opened so far, requests or not. */
  connections(): number;
  close(): Promise<void>;
}

export type RawReply = (socket: net.Socket, head: string) => void;

/** `early`: reply to the first bytes, for a client that speaks no plain HTTP (TLS). */
export async function startRawServer(reply: RawReply, { early = false } = {}): Promise<RawServer> {
  const heads: string[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = net.createServer((socket) => {
    connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let received = '';
    let answeredEarly = false;
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (early) {
        // Once per connection, however many chunks the request comes in.
        if (!answeredEarly) reply(socket, '');
        answeredEarly = true;
        return;
      }
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = received.slice(0, end);
      received = received.slice(end + 4);
      heads.push(head);
      reply(socket, head);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    heads,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The value of one header in a request head, as it arrived. */
export function headerIn(head: string, name: string): string | undefined {
  const prefix = `${name.toLowerCase()}:`;
  const line = head.split('\r\n').find((candidate) => candidate.toLowerCase().startsWith(prefix));
  return line?.slice(prefix.length).replace(/^[ \t]+/, '');
}
