// The `orderCommand` callable: every action name with the input the page sends and the result the
// service answers. The server's command table and the page's command sender are both typed by
// this interface, so a misspelled or missing action is a type error on either side.
//
// The envelope is `{action, input, requestId, orderId?}`; `order: true` marks the actions whose
// envelope must carry an order id. Inputs are what the page sends; the service still validates
// every field, since anyone can call it.
import type { PixKey } from "../payments/pix.ts";
import type { Schema1Table } from "../tariffs/types.ts";
import type { Tapped } from "./field-steps.ts";
import type { IncidentDecision, IncidentReason } from "./incident.ts";
import type { OrderRecord } from "./order-record.ts";
import type { OrderStatus } from "./orders.ts";
import type { DeliveryPhotoPolicy, ProofStage } from "./proof.ts";
import type { AccountKind } from "./roles.ts";
import type { SaveOrderInput } from "./save-order.ts";

type UndoableStepName = "picked" | "finish" | "reportFailedDelivery";

/** The statuses an administrator may put an order into that a courier has taken. */
export const CORRECTABLE_STATUSES = ["run", "failed", "done", "brought_back", "cancelled"] as const;
export type CorrectableStatus = (typeof CORRECTABLE_STATUSES)[number];

export type AccessDecision = "approved" | "rejected" | "blocked";
export type OkResult = { ok: true; orderId: string };

export interface CareValues {
  fragile: boolean;
  importantNotes: boolean;
  notes: string;
  revision: number;
}

/** One day's settlement between the caller and a counterpart (a courier for a shop, a shop for a courier). */
export interface SettlementInput {
  counterpartUid: string;
  /** The São Paulo day of completion of the deliveries, YYYY-MM-DD. */
  serviceDate: string;
}

export interface SettlementResult {
  ok: true;
  settlementId: string;
  /** How many deliveries this step settled. */
  deliveries: number;
  /** Whole cents paid, from the payer to the receiver. */
  amountCents: number;
}

export interface OrderCommands {
  createProfile: {
    order: false;
    input: { role: AccountKind; name: string; phone: string };
    result: { created: boolean; role: AccountKind };
  };
  setAccountAccess: {
    order: false;
    input: {
      uid: string;
      role: AccountKind;
      status: AccessDecision;
      expectedStatus: string;
      reason?: string;
    };
    result: { uid: string; role: AccountKind; accessStatus: AccessDecision; releasedOrders: number };
  };
  saveProfile: {
    order: false;
    /** A shop also sends its proof settings; a shop that leaves them out keeps what it had. */
    input: {
      name: string;
      phone: string;
      address?: string;
      requireDeliveryCode?: boolean;
      deliveryPhoto?: DeliveryPhotoPolicy;
    };
    result: {
      name: string;
      phone: string;
      address?: string;
      requireDeliveryCode?: boolean;
      deliveryPhoto?: DeliveryPhotoPolicy;
    };
  };
  getCapabilities: { order: false; input: Record<string, never>; result: { logisticsVersion: number } };
  saveOrder: {
    order: false;
    input: SaveOrderInput;
    result: { orderId: string; orderCode: string | null; status: OrderStatus; fee: number };
  };
  previewOrderCare: { order: true; input: Record<string, never>; result: { care: CareValues } };
  accept: {
    order: true;
    input: { logisticsVersion?: number; careAcknowledged?: boolean; careRevision?: number };
    result: OkResult & { status: "run"; queuePosition: number; paymentReviewCount: number };
  };
  picked: { order: true; input: Tapped; result: OkResult };
  finish: {
    order: true;
    /**
     * `deliveryCode`: the four digits the customer tells the courier, when the order asks for them.
     * `collectedAmount`: what the customer paid at the door; with a reason when it differs from what
     * was asked.
     */
    input: { deliveryCode?: string; collectedAmount?: number; collectedReason?: string } & Tapped;
    result: OkResult & { status: "done" };
  };
  cancel: { order: true; input: Record<string, never>; result: OkResult & { status: "open" } };
  "cancel-free": { order: true; input: Record<string, never>; result: OkResult & { status: "cancelled" } };
  "cancel-quote": { order: true; input: Record<string, never>; result: OkResult & { status: OrderStatus } };
  focus: { order: true; input: Record<string, never>; result: OkResult & { queuePosition: 1 } };
  "roundtrip-step": {
    order: true;
    input: { step: number } & Tapped;
    result: OkResult & { tripStage: number };
  };
  "send-bid": { order: true; input: { amount: number }; result: OkResult & { amount: number } };
  "accept-bid": {
    order: true;
    input: { courierId: string; amount: number };
    result: OkResult & { order: Omit<OrderRecord, "id"> };
  };
  "report-payment": {
    order: true;
    input: Record<string, never>;
    result: OkResult & { paymentStatus: "reported" };
  };
  "confirm-payment": { order: true; input: Tapped; result: OkResult & { paid: true } };
  /** The day's settlement with one counterpart, reported by the side that pays it. */
  reportSettlement: {
    order: false;
    input: SettlementInput;
    result: SettlementResult & { paymentStatus: "reported" };
  };
  /** The same settlement, confirmed by the side that receives it. */
  confirmSettlement: { order: false; input: SettlementInput; result: SettlementResult & { paid: true } };
  savePix: {
    order: false;
    input: { type: string; key: string; holder?: string };
    result: { ok: true; pix: PixKey };
  };
  location: { order: true; input: { lat: number; lng: number }; result: OkResult & { dropped?: true } };
  tracking: { order: true; input: Record<string, never>; result: { token: string } };
  createRoute: {
    order: false;
    input: { orderIds: string[] };
    result: { ok: true; orderId: string; orderCode: string };
  };
  dissolveRoute: {
    order: true;
    input: Record<string, never>;
    result: OkResult & { status: "route_cancelled" };
  };
  cancelRoute: {
    order: true;
    input: Record<string, never>;
    result: OkResult & { status: "route_cancelled" };
  };
  releaseRoute: { order: true; input: Record<string, never>; result: OkResult & { status: "route_open" } };
  routePickup: { order: true; input: Tapped; result: OkResult };
  finishRouteStop: {
    order: true;
    input: { stopId: string; deliveryCode?: string } & Tapped;
    result: OkResult & { status: "run" | "route_done"; completedStops: number };
  };
  /** The shop lets the courier holding the order finish without the code ("Liberar sem código"). */
  releaseDeliveryCode: {
    order: true;
    input: { reason: string };
    result: OkResult & { releasedAt: number };
  };
  /** A photo of the parcel or the door, as JPEG base64 of at most 300 KB. */
  attachProof: {
    order: true;
    input: { stage: ProofStage; jpegBase64: string } & Tapped;
    result: OkResult & { stage: ProofStage; bytes: number };
  };
  /** Reading a proof photo: the order's shop, its courier and administrators. */
  proofPhoto: { order: true; input: { stage: ProofStage }; result: { jpegBase64: string } };
  publishDraft: { order: true; input: Record<string, never>; result: OkResult & { status: "open" } };
  discardDraft: { order: true; input: Record<string, never>; result: OkResult & { status: "cancelled" } };
  requestReturn: {
    order: true;
    input: Record<string, never>;
    result: OkResult & { status: "return_priority"; priorityUntil: number };
  };
  releaseReturn: { order: true; input: Record<string, never>; result: OkResult & { status: "open" } };
  cancelReturn: { order: true; input: Record<string, never>; result: OkResult & { status: "cancelled" } };
  reportFailedDelivery: {
    order: true;
    /** `jpegBase64`: the photo as the page prepared it (required for some reasons and shops). */
    input: { reason: IncidentReason; text?: string; jpegBase64?: string } & Tapped;
    result: OkResult & { status: "failed" };
  };
  /** The courier asks the administrator to decide a failed delivery the shop leaves waiting. */
  askIncidentDecision: { order: true; input: Record<string, never>; result: OkResult };
  decideFailedDelivery: {
    order: true;
    input: { decision: IncidentDecision };
    result: OkResult & { status: "run" | "failed"; attempt: number };
  };
  confirmBroughtBack: {
    order: true;
    input: Record<string, never>;
    /** `reofferedAs`: the new delivery, when the shop chose to offer it to another courier. */
    result: OkResult & { status: "brought_back"; bringBackFee: number; reofferedAs?: string };
  };
  undoStep: {
    order: true;
    input: Tapped;
    result: OkResult & { status: OrderStatus; undone: UndoableStepName };
  };
  correctOrderStatus: {
    order: true;
    input: { status: CorrectableStatus; reason: string };
    result: OkResult & { status: CorrectableStatus };
  };
  incidentPhoto: { order: true; input: Record<string, never>; result: { jpegBase64: string } };
  registerWebDevice: {
    order: false;
    input: { endpoint: string; keys: { p256dh?: string; auth?: string }; deviceId: string };
    result: { ok: true; endpointKey: string };
  };
  registerDevice: {
    order: false;
    input: { token: string; deviceId: string; notificationSchema?: string };
    result: { ok: true; tokenKey: string; notificationSchema?: string };
  };
  /** The message as typed; the service trims and upper-cases it. */
  publishAlert: {
    order: false;
    input: { message: string };
    result: { ok: true; alertId: string; createdAt: number; expiresAt: number };
  };
  cancelAlert: {
    order: false;
    input: { alertId: string };
    result: { ok: true; alertId: string; cancelledAt: number };
  };
  scheduleRates: {
    order: false;
    /** `baseVersion`: the plans' `head` when the form was drawn. */
    input: { effectiveAt: number; rates: Schema1Table; baseVersion: string };
    result: { ok: true; planId: string; effectiveAt: number };
  };
  scheduleRain: {
    order: false;
    input: { effectiveAt: number; enabled: boolean };
    result: { ok: true; planId: string; effectiveAt: number };
  };
  cancelRates: { order: false; input: { planId: string }; result: { ok: true; planId: string } };
  signalRain: { order: false; input: Record<string, never>; result: { ok: true; at: number } };
}

export type OrderCommandAction = keyof OrderCommands;
export type CommandInput<A extends OrderCommandAction> = OrderCommands[A]["input"];
export type CommandResult<A extends OrderCommandAction> = OrderCommands[A]["result"];
export type CommandNeedsOrder<A extends OrderCommandAction> = OrderCommands[A]["order"];

export interface OrderCommandPayload<A extends OrderCommandAction = OrderCommandAction> {
  action: A;
  input: CommandInput<A>;
  requestId: string;
  orderId?: string;
}
