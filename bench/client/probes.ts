// What a person sees, measured inside the page: installed before the page's own scripts (the
// benchmark bundles this file and adds it as an init script), read through `window.__probe`.
// - the largest contentful paint of the load, and when the page's module said it was ready;
// - for one armed tap: the frame in which the tapped button first looks different (its pending
//   state, or the answer's change when the server was first), when the first word from the
//   server arrived (a command's answer or a database message), the interaction's event timing entries and the long animation frames it
//   fell in, and, when asked, the frame in which an element (the first offer card) was drawn.
// Frames are counted by animation-frame callbacks from the tap; a frame's time is taken by a
// task posted from its callback, which runs once the frame's rendering is done.
// The bundle also carries the slowed database socket (slow-sockets.ts).
import { onSocketMessage } from "./slow-sockets.ts";

export interface Interaction {
  inputDelay: number;
  processing: number;
  /**
   * From the input to the next frame on screen (8 ms steps): also holds what the input's default
   * action ran after the listeners (a form's submit handler), which `processing` leaves out.
   */
  duration: number;
}

export interface LongFrame {
  duration: number;
  blocking: number;
  /** The longest script of the frame: who ran it and for how long. */
  script: { invoker: string; duration: number } | null;
}

export interface TapReading {
  /** Since the tap, in ms. */
  pendingAt: number | null;
  /** 1 is the first frame after the tap. */
  pendingFrame: number | null;
  /** What changed on the button ("disabled", "text “Salvando...”", "removed"...). */
  change: string;
  /** The first word from the server after the tap: a command's answer or a database message. */
  firstAnswerAt: number | null;
  drawnAt: number | null;
  drawnFrame: number | null;
  /** Null when every entry stayed under the 16 ms the browser reports from. */
  interaction: Interaction | null;
  /** The longest frame over 50 ms from the input to its next paint; null when none was that long. */
  longFrame: LongFrame | null;
}

export interface Probe {
  lcp(): { at: number; element: string };
  /** When the page's module flagged itself ready to answer taps (ms since the navigation). */
  readyAt(): number | null;
  /** Watches `button` from its next tap; `drawn` names an element whose drawing is awaited. */
  arm(button: Element, drawn?: string): void;
  reading(): TapReading & { tapped: boolean; framesSinceTap: number; sinceTap: number };
  disarm(): void;
}

interface EventEntry {
  name: string;
  startTime: number;
  processingStart: number;
  processingEnd: number;
  duration: number;
  interactionId: number;
}

interface LoafEntry extends PerformanceEntry {
  blockingDuration: number;
  scripts: { invoker: string; duration: number }[];
}

interface Look {
  disabled: boolean;
  busy: string | null;
  ariaDisabled: string | null;
  className: string;
  text: string;
}

interface Watch extends TapReading {
  button: Element;
  drawn: string | undefined;
  before: Look;
  tapAt: number | null;
  framesAtTap: number;
  firstPushAt: number | null;
}

function describe(element: Element | null | undefined): string {
  if (!element) return "(none)";
  const id = element.id ? `#${element.id}` : "";
  const cls =
    typeof element.className === "string" && element.className ? `.${element.className.split(/\s+/)[0]}` : "";
  const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
  return `${element.tagName.toLowerCase()}${id}${cls}${text ? ` “${text}”` : ""}`;
}

function look(button: Element): Look {
  return {
    disabled: (button as HTMLButtonElement).disabled === true,
    busy: button.getAttribute("aria-busy"),
    ariaDisabled: button.getAttribute("aria-disabled"),
    className: button.className,
    text: (button.textContent ?? "").trim(),
  };
}

function difference(before: Look, button: Element): string {
  if (!button.isConnected) return "removed";
  // Read from the markup alone: a frame's probe must not force a style or layout pass.
  if (button.closest("[hidden]")) return "hidden";
  const now = look(button);
  const parts: string[] = [];
  if (now.disabled !== before.disabled) parts.push(now.disabled ? "disabled" : "enabled");
  if (now.busy !== before.busy) parts.push(`aria-busy=${now.busy}`);
  if (now.ariaDisabled !== before.ariaDisabled) parts.push(`aria-disabled=${now.ariaDisabled}`);
  if (now.className !== before.className) parts.push(`class “${now.className}”`);
  if (now.text !== before.text) parts.push(`text “${now.text.slice(0, 30)}”`);
  return parts.join(", ");
}

const lcp = { at: 0, element: "" };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
    lcp.at = entry.startTime;
    lcp.element = describe(entry.element);
  }
}).observe({ type: "largest-contentful-paint", buffered: true });

let moduleReadyAt: number | null = null;
let moduleReady: unknown;
Object.defineProperty(window, "__vortanaModuleReady", {
  configurable: true,
  get: () => moduleReady,
  set(value: unknown) {
    moduleReady = value;
    if (value === true) moduleReadyAt ??= performance.now();
  },
});

const events: EventEntry[] = [];
new PerformanceObserver((list) => {
  // Copied field by field: an entry's fields are getters, which spreading would not copy.
  for (const e of list.getEntries() as unknown as EventEntry[])
    if (e.interactionId) {
      const { name, startTime, processingStart, processingEnd, duration, interactionId } = e;
      events.push({ name, startTime, processingStart, processingEnd, duration, interactionId });
    }
}).observe({ type: "event", buffered: true, durationThreshold: 16 } as PerformanceObserverInit);

const longFrames: LoafEntry[] = [];
if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame"))
  new PerformanceObserver((list) => {
    longFrames.push(...(list.getEntries() as LoafEntry[]));
  }).observe({ type: "long-animation-frame", buffered: true });

// The shop's and the couriers' sessions make many requests; the answers of a tap must stay listed.
performance.setResourceTimingBufferSize(20_000);

let frames = 0;
let watch: Watch | null = null;
let counting = false;

/** Runs `done` with the time once the current frame has been rendered. */
function afterFrame(done: (at: number) => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
}

function onFrame(): void {
  const w = watch;
  if (!w) {
    counting = false;
    return;
  }
  frames += 1;
  if (w.tapAt !== null) {
    const tapAt = w.tapAt;
    const frame = frames - w.framesAtTap;
    if (w.pendingFrame === null) {
      const change = difference(w.before, w.button);
      if (change) {
        w.pendingFrame = frame;
        w.change = change;
        afterFrame((at) => {
          w.pendingAt = at - tapAt;
        });
      }
    }
    if (w.drawn && w.drawnFrame === null && document.querySelector(w.drawn)) {
      w.drawnFrame = frame;
      afterFrame((at) => {
        w.drawnAt = at - tapAt;
      });
    }
  }
  requestAnimationFrame(onFrame);
}

addEventListener(
  "click",
  (event) => {
    const w = watch;
    if (!w || w.tapAt !== null || !(event.target instanceof Node) || !w.button.contains(event.target)) return;
    w.tapAt = event.timeStamp;
    w.framesAtTap = frames;
  },
  { capture: true },
);

onSocketMessage((at) => {
  const w = watch;
  if (w && w.tapAt !== null && w.firstPushAt === null && at >= w.tapAt) w.firstPushAt = at - w.tapAt;
});

function interactionOf(tapAt: number): Interaction | null {
  const click = events.find(
    (e) => Math.abs(e.startTime - tapAt) < 1 && (e.name === "click" || e.name === "pointerup"),
  );
  if (!click) return null;
  const group = events.filter((e) => e.interactionId === click.interactionId);
  const longest = group.reduce((a, e) => (e.duration > a.duration ? e : a));
  return {
    inputDelay: longest.processingStart - longest.startTime,
    processing: longest.processingEnd - longest.processingStart,
    duration: longest.duration,
  };
}

function longFrameOf(from: number, to: number): LongFrame | null {
  const within = longFrames.filter((f) => f.startTime < to && f.startTime + f.duration > from);
  if (!within.length) return null;
  const frame = within.reduce((a, f) => (f.duration > a.duration ? f : a));
  const script = frame.scripts.reduce<LoafEntry["scripts"][number] | null>(
    (a, s) => (!a || s.duration > a.duration ? s : a),
    null,
  );
  return {
    duration: frame.duration,
    blocking: frame.blockingDuration,
    script: script ? { invoker: script.invoker, duration: script.duration } : null,
  };
}

const NOTHING_YET: TapReading = {
  pendingAt: null,
  pendingFrame: null,
  change: "",
  firstAnswerAt: null,
  drawnAt: null,
  drawnFrame: null,
  interaction: null,
  longFrame: null,
};

const probe: Probe = {
  lcp: () => ({ ...lcp }),
  readyAt: () => moduleReadyAt,
  arm(button, drawn) {
    watch = {
      button,
      drawn,
      before: look(button),
      tapAt: null,
      framesAtTap: 0,
      firstPushAt: null,
      ...NOTHING_YET,
    };
    if (!counting) requestAnimationFrame(onFrame);
    counting = true;
  },
  reading() {
    const w = watch;
    if (!w || w.tapAt === null) return { tapped: false, framesSinceTap: 0, sinceTap: 0, ...NOTHING_YET };
    const tapAt = w.tapAt;
    const answers = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((r) => r.name.endsWith("/orderCommand") && r.startTime >= tapAt && r.responseEnd > 0)
      .map((r) => r.responseEnd - tapAt);
    if (w.firstPushAt !== null) answers.push(w.firstPushAt);
    const interaction = interactionOf(tapAt);
    const end = tapAt + (interaction?.duration ?? 16);
    return {
      tapped: true,
      framesSinceTap: frames - w.framesAtTap,
      sinceTap: performance.now() - tapAt,
      pendingAt: w.pendingAt,
      pendingFrame: w.pendingFrame,
      change: w.change,
      firstAnswerAt: answers.length ? Math.min(...answers) : null,
      drawnAt: w.drawnAt,
      drawnFrame: w.drawnFrame,
      interaction,
      longFrame: longFrameOf(tapAt, end),
    };
  },
  disarm() {
    watch = null;
  },
};

(window as unknown as { __probe: Probe }).__probe = probe;
