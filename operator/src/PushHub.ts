import type { WebSocket } from 'ws';

interface Peer {
  ws: WebSocket;
  tokenHash: string;
  holderId: number;
  alive: boolean;
  expiry?: NodeJS.Timeout;
}

/** Open push connections one token may hold; a further one closes the oldest. */
export const MAX_PEERS_PER_TOKEN = 4;

/** setTimeout's longest delay; a later expiry is reached in steps. */
const MAX_DELAY_MS = 2 ** 31 - 1;

/** The push connections by session; frames are plain JSON text. */
export class PushHub {
  private readonly peers = new Set<Peer>();
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly log: (line: string) => void,
    pingMs = 30_000,
  ) {
    // The browser cannot ping, so the server does; a peer that missed a whole round is dropped.
    this.pinger = setInterval(() => {
      for (const p of this.peers) {
        if (!p.alive) {
          p.ws.terminate();
          this.forget(p);
          continue;
        }
        p.alive = false;
        p.ws.ping();
      }
    }, pingMs);
    this.pinger.unref();
  }

  /** Adds a connection of a session that lasts until `expiresAt` (ms since the epoch). */
  attach(ws: WebSocket, tokenHash: string, holderId: number, expiresAt: number): void {
    const sameToken = [...this.peers].filter((p) => p.tokenHash === tokenHash);
    for (const old of sameToken.slice(0, Math.max(0, sameToken.length - MAX_PEERS_PER_TOKEN + 1))) {
      this.log(`push: holder ${holderId} has ${MAX_PEERS_PER_TOKEN} connections, closing the oldest`);
      this.end(old);
    }
    const peer: Peer = { ws, tokenHash, holderId, alive: true };
    this.peers.add(peer);
    this.expireAt(peer, expiresAt);
    ws.on('pong', () => (peer.alive = true));
    ws.on('close', () => this.forget(peer));
    ws.on('error', () => this.forget(peer));
    // Clients send nothing on this channel; whatever arrives is ignored.
    ws.on('message', () => undefined);
    this.log(`push: holder ${holderId} connected`);
  }

  /** A connection must not outlive its token: it closes when the token expires. */
  private expireAt(peer: Peer, expiresAt: number): void {
    const delay = expiresAt - Date.now();
    peer.expiry = setTimeout(
      () => {
        if (delay > MAX_DELAY_MS) return this.expireAt(peer, expiresAt);
        this.log(`push: holder ${peer.holderId} session expired, closing its connection`);
        this.end(peer);
      },
      Math.max(0, Math.min(delay, MAX_DELAY_MS)),
    );
    peer.expiry.unref();
  }

  private forget(peer: Peer): void {
    clearTimeout(peer.expiry);
    this.peers.delete(peer);
  }

  private end(peer: Peer): void {
    peer.ws.close(1000);
    this.forget(peer);
  }

  count(holderId?: number): number {
    let n = 0;
    for (const p of this.peers) if (holderId === undefined || p.holderId === holderId) n++;
    return n;
  }

  private send(p: Peer, frame: object): void {
    if (p.ws.readyState === p.ws.OPEN) p.ws.send(JSON.stringify(frame));
  }

  /** A new personal message: biz "0" with the message record as JSON text. */
  pushMessage(holderId: number, data: Record<string, string>): number {
    let n = 0;
    for (const p of this.peers) {
      if (p.holderId !== holderId) continue;
      this.send(p, { biz: '0', data: JSON.stringify(data) });
      n++;
    }
    return n;
  }

  /** A forced log-out (biz "1") to the sessions matched, then their connections close. */
  forceLogout(match: (tokenHash: string, holderId: number) => boolean, msg: string): number {
    let n = 0;
    for (const p of [...this.peers]) {
      if (!match(p.tokenHash, p.holderId)) continue;
      this.send(p, { biz: '1', data: JSON.stringify({ msg }) });
      this.end(p);
      n++;
    }
    return n;
  }

  /** Closes the connections of the sessions matched, without a frame. */
  drop(match: (tokenHash: string, holderId: number) => boolean): void {
    for (const p of [...this.peers]) {
      if (!match(p.tokenHash, p.holderId)) continue;
      this.end(p);
    }
  }

  close(): void {
    clearInterval(this.pinger);
    for (const p of [...this.peers]) {
      p.ws.terminate();
      this.forget(p);
    }
  }
}
