import type { WebSocket } from 'ws';

interface Peer {
  ws: WebSocket;
  tokenHash: string;
  holderId: number;
  alive: boolean;
}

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
          continue;
        }
        p.alive = false;
        p.ws.ping();
      }
    }, pingMs);
    this.pinger.unref();
  }

  attach(ws: WebSocket, tokenHash: string, holderId: number): void {
    const peer: Peer = { ws, tokenHash, holderId, alive: true };
    this.peers.add(peer);
    ws.on('pong', () => (peer.alive = true));
    ws.on('close', () => this.peers.delete(peer));
    ws.on('error', () => this.peers.delete(peer));
    // Clients send nothing on this channel; whatever arrives is ignored.
    ws.on('message', () => undefined);
    this.log(`push: holder ${holderId} connected`);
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
      p.ws.close(1000);
      this.peers.delete(p);
      n++;
    }
    return n;
  }

  /** Closes the connections of the sessions matched, without a frame. */
  drop(match: (tokenHash: string, holderId: number) => boolean): void {
    for (const p of [...this.peers]) {
      if (!match(p.tokenHash, p.holderId)) continue;
      p.ws.close(1000);
      this.peers.delete(p);
    }
  }

  close(): void {
    clearInterval(this.pinger);
    for (const p of this.peers) p.ws.terminate();
    this.peers.clear();
  }
}
