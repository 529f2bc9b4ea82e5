import { once } from 'node:events';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
// Node's own, also when app tests run it among the phone's globals.
import { URLSearchParams } from 'node:url';

import { AD_CONFIG_PATH, AUTH_CHECK_PATH } from '../src/config/service_paths';
import { adConfigVariant, type AdConfigVariant } from './ad_config_corpus';
import { checkFault, combineFaults, faultFromQuery, type Fault, type FaultTable } from './faults';
import {
  answer,
  anyTokenAuthMe,
  DEMO_PATHS,
  demoRoutes,
  JSON_TYPE,
  redirect,
  TEXT,
  type Answer,
} from './routes';

export { DEMO_AD_CONFIG, DEMO_IMAGE_PATH, DEMO_TOKEN, DEMO_USER } from './demo_data';
export { parseFault, type Fault, type FaultTable } from './faults';
export { AD_CONFIG_VARIANT_NAMES } from './ad_config_corpus';
export { DEMO_PATHS } from './routes';

export interface DemoServiceOptions {
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Defaults to 0, which picks a free port. */
  port?: number;
  faults?: FaultTable;
  /** Serves this variant of the ad config page for the run (see ad_config_corpus.ts). */
  adConfigVariant?: string;
  /** The token check answers 200 for any bearer token, as a service that checks nothing. */
  acceptAnyToken?: boolean;
  /** Gets one line per request once it is answered or its connection closes. */
  log?: (line: string) => void;
  /** Called as each request arrives, before it is answered: tests wait for it. */
  onRequest?: (method: string, target: string) => void;
}

export interface DemoService {
  /**
   * Base address without a trailing slash, e.g. http://127.0.0.1:43121; the loopback one when
   * the service listens on every interface.
   */
  url: string;
  /** Every base address a client can use, `url` first. */
  urls: string[];
  port: number;
  host: string;
  setFault(path: string, fault: Fault | undefined): void;
  clearFaults(): void;
  /** Switches the run's ad config page variant; undefined goes back to the normal page. */
  setAdConfigVariant(name: string | undefined): void;
  /** Switches the token check between the demo token only and any token at all. */
  setAcceptAnyToken(on: boolean): void;
  /** Requests held back on purpose right now: waiting out a delay, or never to be answered. */
  parked(): number;
  close(): Promise<void>;
}

const CONTROL_PATH = '/__demo/faults';
const MAX_CONTROL_BODY = 64 * 1024;
// Answers with these statuses have no content. OkHttp fails the whole exchange when one comes
// with a body or a non-zero Content-Length, so the app would see a network error, not the status.
const BODILESS_STATUSES = new Set([204, 205, 304]);
/** A streamed body goes out in writes of about this size, as fast as the client reads them. */
const STREAM_PIECE_BYTES = 64 * 1024;
/** What a browser may send on the app's calls from another origin: the token check's headers. */
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
};

/** A fault is set on a path the service serves: one anywhere else could never show. */
export function checkFaultPath(path: unknown): string {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new Error(`a fault path must be a string starting with "/", not ${JSON.stringify(path)}`);
  }
  if (!demoRoutes().has(path)) {
    throw new Error(
      `the demo service does not serve ${JSON.stringify(path)}; it serves ${DEMO_PATHS.join(' ')}`,
    );
  }
  return path;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function listenErrorText(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return (
        'the port is already in use; choose another with `npm start -- --port N` ' +
        'or `npm run demo-service -- --port N`'
      );
    case 'EACCES':
      return 'permission denied (ports below 1024 need extra rights)';
    case 'EADDRNOTAVAIL':
      return 'the address is not one of this machine';
    default:
      return error.message;
  }
}

function formatUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The base addresses that reach a service listening on host. "Every interface" is no address a
 * client can use, so it stands for loopback and each network address of the machine.
 */
export function reachableUrls(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [formatUrl(host, port)];
  const addresses = Object.values(interfaces)
    .flatMap((infos) => infos ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
  return ['127.0.0.1', ...addresses].map((address) => formatUrl(address, port));
}

/** Splits the request target by hand: new URL() would read "//x" as a host. */
function splitTarget(target: string): { pathname: string; query: URLSearchParams } {
  const mark = target.indexOf('?');
  return mark < 0
    ? { pathname: target, query: new URLSearchParams() }
    : { pathname: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

/** Reads the body; one that is too large is drained and refused rather than cut off mid-way. */
function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_CONTROL_BODY) chunks.push(chunk);
    });
    request.on('end', () =>
      size > MAX_CONTROL_BODY
        ? reject(new Error(`the body is larger than ${MAX_CONTROL_BODY} bytes`))
        : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    request.on('error', reject);
  });
}

/** Reads a POST /__demo/faults body: {"path": "/x", "fault": {...}}, or "fault": null to clear. */
function parseFaultRequest(text: string): { path: string; fault: Fault | null } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(
      'the body is not JSON; send {"path": "/api/auth/me", "fault": {"status": 500}}',
    );
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('the body must be a JSON object with "path" and "fault"');
  }
  const fields = body as Record<string, unknown>;
  if (!('fault' in fields)) throw new Error('"fault" is missing (use null to clear a fault)');
  return {
    path: checkFaultPath(fields.path),
    fault: fields.fault === null ? null : checkFault(fields.fault),
  };
}

/** Which redirect of a chain this request is; the chain's own Location headers carry it. */
function hopFrom(query: URLSearchParams): number {
  const text = query.get('hop') ?? '0';
  if (!/^\d{1,6}$/.test(text)) {
    throw new Error(`query parameter hop must be a whole number, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

export async function start(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? '127.0.0.1';
  const requestedPort = options.port ?? 0;
  if (!Number.isInteger(requestedPort) || requestedPort < 0 || requestedPort > 65535) {
    throw new Error(
      `Demo service port must be a whole number from 0 to 65535, not ${requestedPort}`,
    );
  }
  const faults = new Map<string, Fault>();
  for (const [path, fault] of Object.entries(options.faults ?? {})) {
    faults.set(checkFaultPath(path), checkFault(fault));
  }
  let runVariant =
    options.adConfigVariant === undefined ? undefined : adConfigVariant(options.adConfigVariant);
  let acceptAnyToken = options.acceptAnyToken ?? false;
  const log = options.log ?? (() => {});
  const routes = demoRoutes();

  /**
   * Writes `unit` over and over, `total` bytes in all or without end, each write once the last
   * has drained: the client's reading sets the pace, and its leaving (or close()) ends it.
   */
  function stream(response: http.ServerResponse, unit: Buffer, total: number | undefined): void {
    const source = unit.length > 0 ? unit : Buffer.from(' ');
    // Whole copies of the unit, so that every write but the last ends where a copy ends.
    const piece = Buffer.alloc(
      source.length * Math.ceil(STREAM_PIECE_BYTES / source.length),
      source,
    );
    let sent = 0;
    streamed.set(response, 0);
    const pump = (): void => {
      while (!response.destroyed) {
        const left = total === undefined ? piece.length : Math.min(piece.length, total - sent);
        if (left === 0) {
          response.end();
          return;
        }
        sent += left;
        streamed.set(response, sent);
        if (!response.write(left === piece.length ? piece : piece.subarray(0, left))) {
          response.once('drain', pump);
          return;
        }
      }
    };
    pump();
  }

  function send(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    reply: Answer,
    shape: Pick<Fault, 'chunked' | 'size' | 'endless' | 'cut'> = {},
  ): void {
    const bodiless = BODILESS_STATUSES.has(reply.status);
    const headers: Record<string, string> = {
      ...reply.headers,
      // Faults change answers between requests, so nothing may be served from a cache.
      'Cache-Control': 'no-store',
    };
    const chunked = shape.chunked || shape.endless;
    if (bodiless) {
      delete headers['Content-Type'];
      // 204 and 304 must carry no length at all; a 205 without one would be sent chunked.
      if (reply.status === 205) headers['Content-Length'] = '0';
    } else if (!chunked) headers['Content-Length'] = String(shape.size ?? reply.body.length);
    response.writeHead(reply.status, headers);
    if (request.method === 'HEAD' || bodiless) {
      response.end();
      return;
    }
    if (shape.endless || shape.size !== undefined) {
      stream(response, reply.body, shape.endless ? undefined : shape.size);
      return;
    }
    if (shape.cut !== undefined) {
      // With its length named, a cut that reaches the end would send a whole answer: one byte stays.
      const limit = chunked ? shape.cut : Math.min(shape.cut, Math.max(reply.body.length - 1, 0));
      const part = reply.body.subarray(0, limit);
      streamed.set(response, part.length);
      // Closed once the part is out: no more bytes, and no last chunk.
      response.flushHeaders();
      if (part.length === 0) response.destroy();
      else response.write(part, () => response.destroy());
      return;
    }
    if (chunked) {
      // Written before end(), so Node sends it chunked instead of counting its length.
      response.write(reply.body);
      response.end();
      return;
    }
    response.end(reply.body);
  }

  function sendText(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    status: number,
    text: string,
    headers: Record<string, string> = {},
  ): void {
    const reply = answer(status, TEXT, `${text}\n`);
    Object.assign(reply.headers, headers);
    send(request, response, reply);
  }

  async function control(request: http.IncomingMessage, response: http.ServerResponse) {
    const table = () => JSON.stringify(Object.fromEntries(faults));
    const sendTable = () => send(request, response, answer(200, JSON_TYPE, table()));
    if (request.method === 'GET' || request.method === 'HEAD') return sendTable();
    if (request.method === 'DELETE') {
      faults.clear();
      return sendTable();
    }
    if (request.method !== 'POST') {
      return sendText(
        request,
        response,
        405,
        `Method not allowed: ${request.method} ${CONTROL_PATH}`,
        {
          Allow: 'GET, HEAD, POST, DELETE',
        },
      );
    }
    let change: { path: string; fault: Fault | null };
    try {
      change = parseFaultRequest(await readBody(request));
    } catch (error) {
      return sendText(request, response, 400, `Bad fault request: ${errorText(error)}`);
    }
    if (change.fault === null) faults.delete(change.path);
    else faults.set(change.path, change.fault);
    sendTable();
  }

  function serve(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    pathname: string,
    query: URLSearchParams,
  ): void {
    // The browser preview runs on an origin of its own and must read every answer, faults too.
    response.setHeader('Access-Control-Allow-Origin', '*');
    const route = routes.get(pathname);
    if (route === undefined) return sendText(request, response, 404, `Not found: ${pathname}`);
    if (request.method === 'OPTIONS') {
      // The preflight of a request carrying the token; faults are for the answers themselves.
      return send(request, response, { status: 204, headers: PREFLIGHT, body: Buffer.alloc(0) });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendText(request, response, 405, `Method not allowed: ${request.method} ${pathname}`, {
        Allow: 'GET, HEAD, OPTIONS',
      });
    }
    let fault: Fault;
    let hop: number;
    let variant: AdConfigVariant | undefined;
    try {
      if (pathname === AD_CONFIG_PATH) {
        const name = query.get('variant');
        variant = name === null ? runVariant : adConfigVariant(name);
      }
      // The request's own fields win over the run's, and both over the variant's.
      fault = combineFaults(
        combineFaults(variant?.fault, faults.get(pathname) ?? {}),
        faultFromQuery(query),
      );
      hop = hopFrom(query);
    } catch (error) {
      return sendText(request, response, 400, `Bad fault: ${errorText(error)}`);
    }

    const reply = (): void => {
      if (hop < (fault.redirects ?? 0)) {
        const next = new URLSearchParams(query);
        next.set('hop', String(hop + 1));
        return send(request, response, redirect(`${pathname}?${next}`, fault.redirectStatus));
      }
      if (fault.drop) {
        dropped.add(response);
        request.socket.destroy();
        return;
      }
      // Nothing at all: the client gives up, or close() ends the connection.
      if (fault.hang) {
        park(response);
        return;
      }
      const normal =
        variant !== undefined
          ? variant.answer()
          : acceptAnyToken && pathname === AUTH_CHECK_PATH
            ? anyTokenAuthMe(request)
            : route(request);
      send(request, response, { ...normal, status: fault.status ?? normal.status }, fault);
    };

    if (!fault.delayMs) return reply();
    // Every answer at the path waits, the redirects of a chain included.
    const unpark = park(response);
    const timer = setTimeout(() => {
      unpark();
      reply();
    }, fault.delayMs);
    // close() destroys the sockets, so this also frees the timer when the service stops.
    response.on('close', () => clearTimeout(timer));
  }

  const parkedAnswers = new Set<http.ServerResponse>();
  /** Counts `response` as held back until the returned function is called or it closes. */
  function park(response: http.ServerResponse): () => void {
    parkedAnswers.add(response);
    const unpark = () => void parkedAnswers.delete(response);
    response.on('close', unpark);
    return unpark;
  }

  const open = new Set<http.ServerResponse>();
  const dropped = new WeakSet<http.ServerResponse>();
  /** Body bytes written so far of the answers that are streamed. */
  const streamed = new WeakMap<http.ServerResponse, number>();
  const server = http.createServer((request, response) => {
    const target = request.url ?? '/';
    open.add(response);
    response.on('close', () => {
      open.delete(response);
      const written = streamed.get(response);
      const outcome = response.writableFinished
        ? response.statusCode
        : written !== undefined
          ? `${response.statusCode} (cut off after ${written} bytes of the body)`
          : `(no answer: ${dropped.has(response) ? 'dropped' : 'closed'})`;
      log(`${request.method} ${target} ${outcome}`);
    });
    options.onRequest?.(request.method ?? '', target);
    const { pathname, query } = splitTarget(target);
    if (pathname === CONTROL_PATH) {
      control(request, response).catch((error: unknown) => {
        if (!response.headersSent)
          sendText(request, response, 500, `Demo service error: ${errorText(error)}`);
      });
      return;
    }
    serve(request, response, pathname, query);
  });

  // Every connection, so that close() can end those whose requests will never be answered.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(
        new Error(
          `Demo service cannot listen on ${host}:${requestedPort}: ${listenErrorText(error)}`,
        ),
      );
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(requestedPort, host);
  });

  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;

  const urls = reachableUrls(host, port);
  return {
    url: urls[0] as string,
    urls,
    port,
    host,
    setFault(path, fault) {
      checkFaultPath(path);
      if (fault === undefined) faults.delete(path);
      else faults.set(path, checkFault(fault));
    },
    clearFaults() {
      faults.clear();
    },
    setAdConfigVariant(name) {
      runVariant = name === undefined ? undefined : adConfigVariant(name);
    },
    setAcceptAnyToken(on) {
      acceptAnyToken = on;
    },
    parked: () => parkedAnswers.size,
    close() {
      closing ??= (async () => {
        // Waiting for the answers' own close events means every request is logged by the end.
        const answersClosed = [...open].map((response) => once(response, 'close'));
        const serverClosed = new Promise<void>((resolve, reject) =>
          server.close((error) => (error ? reject(error) : resolve())),
        );
        // Hanging requests and idle keep-alive connections would otherwise hold the server (and
        // a test run) open.
        for (const socket of sockets) socket.destroy();
        await Promise.all([serverClosed, ...answersClosed]);
      })();
      return closing;
    },
  };
}
