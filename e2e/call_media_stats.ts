import type { BrowserContext, Page } from '@playwright/test';

// What a page's calls carry, read from outside the app: every peer connection the page makes
// is recorded by an init script, and the readings come from its getStats().

interface Inbound {
  audioBytes: number;
  audioEnergy: number;
  audioPackets: number;
  framesDecoded: number;
}

interface CallWindow {
  __peerConnections: RTCPeerConnection[];
  __played: string[];
  /** The connection's inbound media summed over its streams, from its stats. */
  __inbound: (pc: RTCPeerConnection) => Promise<Inbound>;
}

/**
 * Records every `RTCPeerConnection` the context's pages make, and every source a media
 * element is asked to play. Call it before the pages load.
 */
export async function recordCallMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as CallWindow;
    w.__peerConnections = [];
    w.__played = [];
    w.__inbound = async (pc) => {
      const sum = { audioBytes: 0, audioEnergy: 0, audioPackets: 0, framesDecoded: 0 };
      (await pc.getStats()).forEach((r: Record<string, unknown>) => {
        if (r.type !== 'inbound-rtp') return;
        if (r.kind === 'audio') {
          sum.audioBytes += Number(r.bytesReceived ?? 0);
          sum.audioEnergy += Number(r.totalAudioEnergy ?? 0);
          sum.audioPackets += Number(r.packetsReceived ?? 0);
        } else if (r.kind === 'video') {
          sum.framesDecoded += Number(r.framesDecoded ?? 0);
        }
      });
      return sum;
    };
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        w.__peerConnections.push(this);
      }
    };
    // Called below with the element as its `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const play = HTMLMediaElement.prototype.play;
    // Only what did start playing: a play the browser refused is no sound.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      const source = this.currentSrc || this.src;
      started.then(
        () => w.__played.push(source),
        () => undefined,
      );
      return started;
    };
  });
}

/** The sources the page has played, in the order they started. */
export const playedSources = (page: Page) =>
  page.evaluate(() => (window as unknown as CallWindow).__played);

/** How many peer connections the page has made, and how many are not closed. */
export const peerConnectionCounts = (page: Page) =>
  page.evaluate(() => {
    const all = (window as unknown as CallWindow).__peerConnections;
    return { made: all.length, open: all.filter((pc) => pc.connectionState !== 'closed').length };
  });

export interface MediaReading {
  /** Peer connections not closed. */
  open: number;
  /** Inbound audio of the open one. */
  audioBytes: number;
  audioEnergy: number;
  audioPackets: number;
  /** Decoded frames of all its inbound video. */
  framesDecoded: number;
  /** Its senders that carry a video track. */
  videoSenders: number;
  /** When the stats were taken, in the page's clock (ms). */
  at: number;
}

/** One reading of the page's open peer connection; zeros when it has none. */
export function readMedia(page: Page): Promise<MediaReading> {
  return page.evaluate(async () => {
    const w = window as unknown as CallWindow;
    const open = w.__peerConnections.filter((pc) => pc.connectionState !== 'closed');
    const reading = {
      open: open.length,
      audioBytes: 0,
      audioEnergy: 0,
      audioPackets: 0,
      framesDecoded: 0,
      videoSenders: 0,
      at: performance.now(),
    };
    const pc = open.at(-1);
    if (!pc) return reading;
    reading.videoSenders = pc.getSenders().filter((s) => s.track?.kind === 'video').length;
    return { ...reading, ...(await w.__inbound(pc)) };
    return reading;
  });
}

/** One of the page's peer connections, as made: a group call has one per participant. */
export interface ConnectionReading extends Inbound {
  /** Its place among every connection the page has made. */
  index: number;
  state: RTCPeerConnectionState;
  /** The ids of the tracks it receives. */
  receiving: string[];
  /** The remote description's SDP; null before one is set. */
  remoteSdp: string | null;
}

/** Every connection the page has made; a closed one reads zeros and receives nothing. */
export function readConnections(page: Page): Promise<ConnectionReading[]> {
  return page.evaluate(() => {
    const w = window as unknown as CallWindow;
    return Promise.all(
      w.__peerConnections.map(async (pc, index) => {
        const closed = pc.connectionState === 'closed';
        const zero = { audioBytes: 0, audioEnergy: 0, audioPackets: 0, framesDecoded: 0 };
        return {
          index,
          state: pc.connectionState,
          receiving: closed ? [] : pc.getReceivers().map((r) => r.track.id),
          remoteSdp: pc.remoteDescription?.sdp ?? null,
          ...(closed ? zero : await w.__inbound(pc)),
        };
      }),
    );
  });
}

/** The peer's video element: its decoded width, and whether it shows over the whole page. */
export const peerVideo = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLVideoElement>('video[aria-label="Видео собеседника"]');
    if (!el) return { width: 0, fullScreen: false };
    const box = el.getBoundingClientRect();
    const shown = getComputedStyle(el).visibility === 'visible';
    return {
      width: el.videoWidth,
      fullScreen:
        shown &&
        box.left <= 0 &&
        box.top <= 0 &&
        box.right >= window.innerWidth &&
        box.bottom >= window.innerHeight,
    };
  });

/**
 * Energy growth below this is no sound: a silent stream's decoding adds rounding noise of
 * about 1e-9, the fake microphone's beep adds about 0.1 a second.
 */
const ENERGY_FLOOR = 1e-4;

/**
 * Follows one page's inbound media across reads. Each method is meant as the body of an
 * `expect.poll`: it takes a new reading and says whether the condition holds yet.
 */
export class MediaWatch {
  private readings: MediaReading[] = [];

  constructor(private readonly page: Page) {}

  /** Starts a new stretch: later checks compare with this reading. */
  async mark(): Promise<void> {
    this.readings = [await readMedia(this.page)];
  }

  private async next(): Promise<{ first: MediaReading; last: MediaReading }> {
    if (this.readings.length === 0) await this.mark();
    const last = await readMedia(this.page);
    this.readings.push(last);
    return { first: this.readings[0], last };
  }

  /** Audio flows: inbound bytes and energy both grew since the mark. */
  async audioFlows(): Promise<boolean> {
    const { first, last } = await this.next();
    return (
      last.audioBytes > first.audioBytes && last.audioEnergy - first.audioEnergy > ENERGY_FLOOR
    );
  }

  /** Video flows: more frames decoded since the mark. */
  async videoFlows(): Promise<boolean> {
    const { first, last } = await this.next();
    return last.framesDecoded > first.framesDecoded;
  }

  /**
   * The audio is silent: across three or more reads over the last `spanMs` of the page's
   * clock, packets kept coming (so the stats are live) while the energy did not grow. The fake microphone
   * beeps with pauses between, so the stretch must be longer than a pause.
   */
  async audioSilent(spanMs = 2_500): Promise<boolean> {
    const { last } = await this.next();
    const start = [...this.readings].reverse().find((r) => last.at - r.at >= spanMs);
    if (!start) return false;
    const window = this.readings.slice(this.readings.indexOf(start));
    const grew = last.audioEnergy - start.audioEnergy > ENERGY_FLOOR;
    return !grew && window.length >= 3 && last.audioPackets > start.audioPackets;
  }
}

/** The phone's own call history, as stored in its preferences (oldest first). */
export const callHistory = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((done, fail) => {
        const open = indexedDB.open('yoq_prefs');
        open.onerror = () => fail(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            done([]);
            return;
          }
          const get = db.transaction('prefs').objectStore('prefs').get('call_history');
          get.onsuccess = () => {
            db.close();
            const list = (get.result as { v?: string[] } | undefined)?.v ?? [];
            done(list.map((s) => JSON.parse(s) as Record<string, unknown>));
          };
          get.onerror = () => fail(new Error(String(get.error)));
        };
      }),
  );

/**
 * Follows each of one page's connections across reads, for a group call's several at once.
 * A connection made after the mark counts from nothing.
 */
export class ConnectionWatch {
  private first = new Map<number, ConnectionReading>();

  constructor(private readonly page: Page) {}

  /** Starts a new stretch: later checks compare with this reading. */
  async mark(): Promise<void> {
    this.first = new Map((await readConnections(this.page)).map((r) => [r.index, r]));
  }

  /** The open connections whose inbound audio (bytes and energy) or video frames grew since the mark. */
  async flowing(kind: 'audio' | 'video'): Promise<ConnectionReading[]> {
    const now = await readConnections(this.page);
    return now.filter((last) => {
      if (last.state === 'closed') return false;
      const first = this.first.get(last.index);
      if (kind === 'video') return last.framesDecoded > (first?.framesDecoded ?? 0);
      return (
        last.audioBytes > (first?.audioBytes ?? 0) &&
        last.audioEnergy - (first?.audioEnergy ?? 0) > ENERGY_FLOOR
      );
    });
  }
}
