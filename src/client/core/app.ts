// What the composition root (`src/client/app/`) hands the core once, at start-up: the features'
// lifecycle steps, the screens, the form table, the order sheet and the order card's rows. The core never
// imports a feature; features reach one another only through what is installed here. Until
// `installApp` runs, every step does nothing.
import { nothing, type TemplateResult } from "lit-html";
import type { CardRows } from "../card-parts/rows.ts";
import type { StepKeeper } from "./field-queue.ts";
import type { Profile } from "./profile.ts";

/** The steps a feature may take part in; every member is optional. */
export interface Feature {
  /** Subscriptions and timers of a signed-in, allowed account (presence, alerts, hero, ...). */
  startLive?(): void;
  /** A session started, whatever the account's access (a pending account sees the hero too). */
  sessionStarted?(): void;
  /** Undoes `startLive` when the data of the account stops. */
  stopLive?(): void;
  /** Runs the route capability check (no waiting). */
  checkCapabilities?(): void;
  /** After every merge, for a courier: start or stop location sending. */
  courierOrdersChanged?(): void;
  /** After every merge of the order list, whatever the role, before the render that follows. */
  ordersMerged?(): void;
  /** The order sheet saved a delivery into the route being built. */
  savedIntoRoute?(orderId: string): void;
  /** Stops GPS tracking (sign-out, data stop); with an order id, only when that order is tracked. */
  stopGps?(orderId?: string): void;
  /** Before a sign-out: false keeps the user signed in (asked, and chose to stay). */
  mayLeave?(): Promise<boolean>;
  /** Clean-up writes of sign-out while the account is allowed; a failure stops the sign-out. */
  signOutCleanup?(uid: string, profile: Profile | null): Promise<void>;
  /** Sign-out, after the clean-up writes and whatever the account's access: this device forgets the account. */
  signedOut?(): void;
  /** Session start steps of an allowed account, after its subscriptions opened. */
  afterSessionStart?(): Promise<void>;
  /** Redraws the hero panel (after every render and whenever its inputs change). */
  updateHero?(): void;
  /** Every second while signed in: moves what only the clock changes, without a render. */
  secondTick?(): void;
  /** After every render of an allowed account's screen. */
  rendered?(): void;
}

/** The order request sheet, as the core, the bridge and other features open and refresh it. */
export interface SheetPort {
  prepare(editId: string | null, mode: string): void;
  open(editId: string | null, mode: string): void;
  close(): void;
  /** A tap beside the sheet: asks before losing what was typed. */
  dismiss(): void;
  isOpen(): boolean;
  /** Recomputes the live fee (tariffs changed, or the 15 s timer). */
  recompute(): void;
}

type Drawing = TemplateResult | typeof nothing;

export interface Screens {
  /** The content area of an allowed account for the current view. */
  content(): Drawing;
  /** What an account that may not work sees, and the word the hero strip shows for it. */
  status(profile: Profile | null): { screen: Drawing; word: string };
}

export interface App {
  features: readonly Feature[];
  screens: Screens;
  /** Submit handlers of the forms inside views, by form id. */
  forms: Readonly<Record<string, (form: HTMLFormElement) => Promise<void>>>;
  sheet: SheetPort;
  /** What other features add to the order card. */
  cards: CardRows;
  /** The bell: notification settings. */
  enablePush(): Promise<void>;
  /** The courier's availability switch. */
  toggleAvailability(): Promise<void>;
  /** Keeps the steps a courier taps without a connection, for the command channel. */
  keeper: StepKeeper;
}

const overlay = () => document.getElementById("sheet-overlay");

const empty: App = {
  features: [],
  screens: { content: () => nothing, status: () => ({ screen: nothing, word: "" }) },
  forms: {},
  sheet: {
    prepare: () => {},
    open: () => overlay()?.removeAttribute("hidden"),
    close: () => overlay()?.setAttribute("hidden", ""),
    dismiss: () => overlay()?.setAttribute("hidden", ""),
    isOpen: () => !overlay()?.hasAttribute("hidden"),
    recompute: () => {},
  },
  cards: {
    kinds: {},
    legPanel: () => nothing,
    collection: () => nothing,
    proof: () => nothing,
    proofDeps: () => [],
    incident: () => nothing,
    payment: () => nothing,
    paymentControls: () => [],
    courierSilence: () => "",
  },
  enablePush: async () => {},
  toggleAvailability: async () => {},
  keeper: {
    keeps: () => false,
    mayKeep: (action): action is never => false,
    keep: async () => {},
    lostContact: () => {},
  },
};

let installed: App = empty;

/** Called once by the main module with the composition root's tables. */
export function installApp(app: App): void {
  installed = app;
}

export function app(): App {
  return installed;
}

/** Runs one lifecycle step of every feature, in table order. */
export const lifecycle = {
  startLive: () => {
    for (const f of installed.features) f.startLive?.();
  },
  stopLive: () => {
    for (const f of installed.features) f.stopLive?.();
  },
  sessionStarted: () => {
    for (const f of installed.features) f.sessionStarted?.();
  },
  checkCapabilities: () => {
    for (const f of installed.features) f.checkCapabilities?.();
  },
  courierOrdersChanged: () => {
    for (const f of installed.features) f.courierOrdersChanged?.();
  },
  ordersMerged: () => {
    for (const f of installed.features) f.ordersMerged?.();
  },
  savedIntoRoute: (orderId: string) => {
    for (const f of installed.features) f.savedIntoRoute?.(orderId);
  },
  stopGps: (orderId?: string) => {
    for (const f of installed.features) f.stopGps?.(orderId);
  },
  signedOut: () => {
    for (const f of installed.features) f.signedOut?.();
  },
  updateHero: () => {
    for (const f of installed.features) f.updateHero?.();
  },
  secondTick: () => {
    for (const f of installed.features) f.secondTick?.();
  },
  rendered: () => {
    for (const f of installed.features) f.rendered?.();
  },
  async mayLeave(): Promise<boolean> {
    for (const f of installed.features) if (f.mayLeave && !(await f.mayLeave())) return false;
    return true;
  },
  async signOutCleanup(uid: string, profile: Profile | null): Promise<void> {
    for (const f of installed.features) await f.signOutCleanup?.(uid, profile);
  },
  async afterSessionStart(): Promise<void> {
    for (const f of installed.features) await f.afterSessionStart?.();
  },
};
