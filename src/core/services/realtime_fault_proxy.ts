// Test-only: a TCP proxy in front of the local service that breaks the link on demand.
import { createServer, connect, type Server, type Socket } from 'node:net';

/** Which way a silent link swallows bytes; neither end hears a close (a half-open link). */
export type Silence = 'both ways' | 'towards the phone';

interface Link {
  client: Socket;
  upstream: Socket;
  silent: Silence | null;
}

export interface FaultProxy {
  /** http://127.0.0.1:PORT */
  url: string;
  /** Bytes swallowed while silent, both ways. */
  readonly swallowed: number;
  /** Closes every link at once and refuses new ones until `restore`. */
  cut(): void;
  /** Links stay open but carry nothing (or nothing the service says), new ones too, until `restore`. */
  silence(way?: Silence): void;
  /** Keeps the open links working but refuses new ones until `restore`. */
  refuseNew(): void;
  /** New links work again; silenced ones are closed (what they carried is gone). */
  restore(): void;
  close(): Promise<void>;
}

type Mode = 'open' | 'cut' | 'refuse' | Silence;

export async function startFaultProxy(targetPort: number): Promise<FaultProxy> {
  const links = new Set<Link>();
  let mode: Mode = 'open';
  let swallowed = 0;

  const drop = (link: Link) => {
    links.delete(link);
    link.client.destroy();
    link.upstream.destroy();
  };

  const server: Server = createServer((client) => {
    if (mode === 'cut' || mode === 'refuse') {
      client.destroy();
      return;
    }
    const upstream = connect(targetPort, '127.0.0.1');
    const link: Link = { client, upstream, silent: mode === 'open' ? null : mode };
    links.add(link);
    const forward = (to: Socket, swallowedWhen: Silence[]) => (data: Buffer) => {
      if (link.silent && swallowedWhen.includes(link.silent)) swallowed += data.length;
      else to.write(data);
    };
    client.on('data', forward(upstream, ['both ways']));
    upstream.on('data', forward(client, ['both ways', 'towards the phone']));
    const ended = () => {
      if (!link.silent) drop(link);
    };
    for (const end of [client, upstream]) {
      end.on('error', ended);
      end.on('close', ended);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    get swallowed() {
      return swallowed;
    },
    cut() {
      mode = 'cut';
      for (const link of [...links]) drop(link);
    },
    silence(way: Silence = 'both ways') {
      mode = way;
      for (const link of links) link.silent = way;
    },
    refuseNew() {
      mode = 'refuse';
    },
    restore() {
      mode = 'open';
      for (const link of [...links]) if (link.silent) drop(link);
    },
    async close() {
      mode = 'cut';
      for (const link of [...links]) drop(link);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
