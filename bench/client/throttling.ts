// A slow phone on mobile data, through the DevTools protocol: network conditions and a slower
// CPU on the page and on the service worker. A page's own conditions do not reach what its
// worker fetches (a page the worker controls gets every shell file from the worker's fetch), so
// the worker's target is throttled too, from the moment it appears. The emulation does not reach
// a WebSocket's frames: the page's socket takes the profile from `window.__socketProfile`
// (slow-sockets.ts), set here on the page and on every document it loads next.
import type { Browser, CDPSession, Page } from "@playwright/test";

export interface Profile {
  /** Added to each request until its answer's headers arrive (ms). */
  latency: number;
  /** Bytes per second. */
  download: number;
  upload: number;
  /** How many times slower the CPU runs. */
  cpu: number;
}

export const SLOW_MOBILE: Profile = {
  latency: 150,
  download: 1_600_000 / 8,
  upload: 750_000 / 8,
  cpu: 4,
};

/** Only the CPU slowed: the network as the machine has it. */
export const SLOW_CPU = (cpu: number): Profile => ({ latency: 0, download: -1, upload: -1, cpu });

const NONE: Profile = SLOW_CPU(1);

function commands(profile: Profile): [method: string, params: object][] {
  return [
    ["Network.enable", {}],
    [
      "Network.emulateNetworkConditions",
      {
        offline: false,
        latency: profile.latency,
        downloadThroughput: profile.download,
        uploadThroughput: profile.upload,
      },
    ],
    ["Emulation.setCPUThrottlingRate", { rate: profile.cpu }],
  ];
}

interface WorkerMessage {
  id?: number;
  error?: { message: string };
}

export class Throttling {
  private profile: Profile = NONE;
  private readonly workers = new Set<string>();
  private readonly answers = new Map<number, (message: WorkerMessage) => void>();
  private readonly pages = new WeakMap<Page, { session: CDPSession; socketScript: string | null }>();
  private lastId = 0;

  private constructor(private readonly session: CDPSession) {}

  /**
   * Watches the browser's targets: each service worker is attached (in the protocol's
   * non-flattened form, beside the automation's own sessions) and given the profile in force.
   */
  static async start(browser: Browser): Promise<Throttling> {
    const session = await browser.newBrowserCDPSession();
    const throttling = new Throttling(session);
    session.on("Target.receivedMessageFromTarget", ({ message }) => {
      const parsed = JSON.parse(message) as WorkerMessage;
      if (parsed.id !== undefined) throttling.answers.get(parsed.id)?.(parsed);
    });
    session.on("Target.detachedFromTarget", ({ sessionId }) => throttling.workers.delete(sessionId));
    session.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type !== "service_worker") return;
      throttling.attach(targetInfo.targetId).catch((error: Error) => {
        // A worker that stopped before it could be attached fetches nothing more.
        if (!/No target with given id|Target closed/i.test(error.message))
          console.log(`   (a service worker runs unthrottled: ${error.message})`);
      });
    });
    await session.send("Target.setDiscoverTargets", { discover: true });
    return throttling;
  }

  private async attach(targetId: string): Promise<void> {
    const { sessionId } = await this.session.send("Target.attachToTarget", { targetId, flatten: false });
    this.workers.add(sessionId);
    await this.applyToWorker(sessionId, this.profile);
  }

  private sendToWorker(sessionId: string, method: string, params: object): Promise<WorkerMessage> {
    const id = ++this.lastId;
    return new Promise((answered) => {
      this.answers.set(id, (message) => {
        this.answers.delete(id);
        answered(message);
      });
      this.session
        .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error: Error) => answered({ id, error: { message: error.message } }));
    });
  }

  private async applyToWorker(sessionId: string, profile: Profile): Promise<void> {
    for (const [method, params] of commands(profile)) {
      const answer = await this.sendToWorker(sessionId, method, params);
      // A worker has no CPU emulation of its own in some builds: its network is what matters.
      if (answer.error && method !== "Emulation.setCPUThrottlingRate")
        throw new Error(`${method} on the service worker: ${answer.error.message}`);
    }
  }

  /** Puts the page and every service worker under `profile` (null: back to full speed). */
  async apply(page: Page, profile: Profile | null): Promise<void> {
    this.profile = profile ?? NONE;
    let known = this.pages.get(page);
    if (!known) {
      known = { session: await page.context().newCDPSession(page), socketScript: null };
      this.pages.set(page, known);
      // Scripts for the documents to come run only in a session with the page domain on.
      await known.session.send("Page.enable");
    }
    const { session } = known;
    for (const [method, params] of commands(this.profile))
      await session.send(method as "Network.enable", params as never);
    for (const worker of this.workers) await this.applyToWorker(worker, this.profile);

    const sockets = profile
      ? { latency: profile.latency, download: profile.download, upload: profile.upload }
      : null;
    if (known.socketScript)
      await session.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: known.socketScript });
    known.socketScript = (
      await session.send("Page.addScriptToEvaluateOnNewDocument", {
        source: `window.__socketProfile = ${JSON.stringify(sockets)};`,
      })
    ).identifier;
    await page.evaluate((value) => {
      window.__socketProfile = value;
    }, sockets);
  }

  async close(): Promise<void> {
    await this.session.detach().catch(() => {});
  }
}
