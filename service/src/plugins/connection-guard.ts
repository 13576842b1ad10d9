import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from '../client-address';

export interface ConnectionGuardOptions {
  /** Connections one client address may hold open at once. */
  perAddress: number;
  /** Requests too slow to arrive, within `banMs` of each other, that get an address refused. */
  strikes: number;
  /** How long such an address is refused after its last slow request. */
  banMs: number;
  /** Client addresses (as `clientKey` gives them) left alone. */
  exempt: ReadonlySet<string>;
  now?: () => number;
}

interface Slow {
  count: number;
  lastAt: number;
}

/** Past this many addresses with slow requests, the ones whose time is up are dropped. */
const MAX_SLOW_ADDRESSES = 10_000;

/**
 * Keeps one client address from holding the server's connection slots: beyond its share
 * of open connections, a new one is closed at once, before anything is read from it. An
 * address whose requests keep timing out while they arrive (headers or body sent a byte
 * at a time) has its new connections closed at once for a while, so that reconnecting
 * does not win the slots back.
 */
export class ConnectionGuard {
  private readonly open = new Map<string, number>();
  private readonly slow = new Map<string, Slow>();
  private readonly now: () => number;

  constructor(private readonly options: ConnectionGuardOptions) {
    this.now = options.now ?? Date.now;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** Notes that a request on `socket` took too long to arrive. */
  strike(socket: Socket): void {
    const key = clientKey(socket.remoteAddress ?? '');
    if (this.options.exempt.has(key)) return;
    const now = this.now();
    const s = this.slow.get(key);
    if (s && now - s.lastAt <= this.options.banMs) {
      s.count += 1;
      s.lastAt = now;
      return;
    }
    if (!s && this.slow.size >= MAX_SLOW_ADDRESSES) this.forgetOld(now);
    this.slow.set(key, { count: 1, lastAt: now });
  }

  private admit(socket: Socket): void {
    const key = clientKey(socket.remoteAddress ?? '');
    if (this.options.exempt.has(key)) return;
    const held = this.open.get(key) ?? 0;
    if (held >= this.options.perAddress || this.refused(key)) {
      socket.destroy();
      return;
    }
    this.open.set(key, held + 1);
    socket.once('close', () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    });
  }

  private refused(key: string): boolean {
    const s = this.slow.get(key);
    if (!s) return false;
    if (this.now() - s.lastAt > this.options.banMs) {
      this.slow.delete(key);
      return false;
    }
    return s.count >= this.options.strikes;
  }

  private forgetOld(now: number): void {
    for (const [key, s] of this.slow) {
      if (now - s.lastAt > this.options.banMs) this.slow.delete(key);
    }
  }
}

/**
 * The connection guard on the server's own connections, and the server's limit on them
 * all. A request too slow to arrive counts as a strike against its address; this
 * listener runs before the one that answers it.
 */
const connectionGuardPlugin: FastifyPluginAsync<
  Omit<ConnectionGuardOptions, 'now'> & { maxConnections: number }
> = async (app, { maxConnections, ...options }) => {
  const guard = new ConnectionGuard(options);
  app.server.maxConnections = maxConnections;
  guard.attach(app.server);
  app.server.prependListener('clientError', (error: { code?: string }, socket: Socket) => {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && !socket.destroyed) guard.strike(socket);
  });
};

export const connectionGuard = fp(connectionGuardPlugin);
