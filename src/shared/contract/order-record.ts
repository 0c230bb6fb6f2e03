// The order record as the service keeps it at `orders/{id}`, and the copies the views carry. Only
// the service writes orders, so every field here is one it writes; a field absent from a record
// is one that does not apply to it (a quote has no customer, an open order no courier).
//
// Types, not interfaces: a record must stay assignable to the store's JSON.
import type { CollectMethod } from "../payments/money.ts";
import type { PixKey } from "../payments/pix.ts";
import type { PriceSnapshot } from "../tariffs/types.ts";
import type { ReceivedAt } from "./field-steps.ts";
import type { LastStep, OrderIncident, StatusCorrection } from "./incident.ts";
import type { OrderKind, OrderStatus, PaymentMethod, ServiceType } from "./orders.ts";
import type { DeliveryPhotoPolicy, OrderProof } from "./proof.ts";

/** A record as the database holds it: the same fields, as a plain object type. */
type Stored<T> = { [K in keyof T]: T[K] };

/**
 * A list as the database keeps it: written as a record keyed "0", "1", ..., which the SDKs often
 * hand back as an array.
 */
export type StoredList<T> = T[] | { [index: string]: T };

/** A courier's bid on a quote, under the courier's uid. */
export type Bid = { courierName: string; amount: number; at?: number };

/** The courier's last position on a running order. */
export type OrderLocation = { lat: number; lng: number; updatedAt: number };

/** A position of the courier's trail after pick-up, oldest first. */
export type TrailPoint = { lat: number; lng: number; at: number };

/**
 * The arrival window written at pick-up (and renewed once it passes while the order runs): from
 * the median trip to the 80th percentile of the trips like it, on whole minutes.
 */
export type ArrivalRecord = {
  from: number;
  to: number;
  /** Drawn from more than the trip's own zone, hour band and rain state. */
  approximate: boolean;
  /** Renewed after an earlier window had passed. */
  late: boolean;
  /** What the window stood on: the trip's own cell, its zone at any hour, or the zones of its fee. */
  basis: "cell" | "zone" | "fee";
  /** Trips the window stands on. */
  trips: number;
  /** Passed, and no later window can be drawn: shown as it is, marked late. */
  final?: true;
};

/** What a route order shows of each stop, in sequence. */
export type RouteValue = { neighborhood: string; fee: number };

export type OrderRecord = {
  id: string;
  /** Raised by one on every change; each view carries the revision it was copied at. */
  revision: number;
  status: OrderStatus;
  serviceType: ServiceType;
  /** "route" on a route order, absent on every other order. */
  kind?: OrderKind;
  /** "VT-" and six characters, the code people read. */
  orderCode?: string;
  created: number;
  requestedAt?: number;
  /** When the order was last offered: the waiting time counts from here. */
  offerCreatedAt?: number;
  serviceDate?: string;

  // The shop, as it stood when the order was created.
  storeId: string;
  storeName?: string;
  storeAddress?: string;
  storePhone?: string;

  // The customer and the place (a quote has only city and neighbourhood).
  city?: string;
  client?: string;
  phone?: string;
  clientStreet?: string;
  clientNumber?: string;
  clientNeighborhood?: string;
  clientReference?: string;
  /** One line, built by the service from street, number and neighbourhood. */
  address?: string;
  neighborhood?: string;

  // Price and care.
  selectedZone?: string;
  paymentMethod?: PaymentMethod | "";
  bag?: boolean;
  bank?: boolean;
  rain?: boolean;
  fee?: number;
  priceSnapshot?: Stored<PriceSnapshot>;
  notes?: string;
  fragile?: boolean;
  importantNotes?: boolean;
  /** The revision at which the care values last changed. */
  careRevision?: number;

  // The courier's run.
  courierId?: string;
  courierName?: string;
  /** Offered to this courier alone (a contracted quote). */
  assignedCourierId?: string;
  accepted?: number;
  /** The time of pick-up (`true` on orders from before it was recorded). */
  picked?: number | boolean;
  completed?: number;
  durationMs?: number;
  queuePosition?: number;
  /** The stage of a single-order round trip, 0 to 3. */
  tripStage?: number;
  /** When the round trip reached its stage. */
  tripStageAt?: number;
  /**
   * Steps the courier's phone sent later than they were tapped: when the service received each
   * (its field above holds the moment of the tap).
   */
  receivedAt?: ReceivedAt;
  location?: OrderLocation;
  /** The last positions since pick-up, only while the order runs (see `TRAIL_LENGTH`). */
  trail?: StoredList<TrailPoint>;
  /** Whether it rained at pick-up, by the rain plan in force: the state the trip's figures count under. */
  pickupRain?: boolean;
  arrival?: ArrivalRecord;
  releasedAt?: number;

  // Quotes.
  bids?: { [courierId: string]: Bid };
  agreedFee?: number;
  contractedAt?: number;

  // Endings.
  cancelledAt?: number;
  cancellationReason?: string;

  // Payment, outside the system: the shop reports it, the courier confirms.
  paymentStatus?: "reported";
  paymentReportedAt?: number;
  /** Who reported it: the shop, or the courier when he paid the day's settlement. */
  paymentReportedBy?: string;
  paid?: boolean;
  paymentConfirmedAt?: number;
  paymentConfirmedBy?: string;
  paymentSchemaVersion?: number;
  /** The courier's Pix key while the payment is pending, frozen once it is reported. */
  paymentPix?: Stored<PixKey>;
  /** The day's settlement that reported this delivery with the others of its day and pair. */
  settlementId?: string;

  // Money at the door, in reais: what the shop asked to collect, and what the courier received.
  collectAmount?: number;
  collectMethod?: CollectMethod;
  /** The note a cash-paying customer pays with; the courier carries the difference as change. */
  changeFor?: number;
  collectedAmount?: number;
  /** Why the amount received differs from the amount asked. */
  collectedReason?: string;

  // Two-order round trips: leg 1 is offered like a collection, leg 2 waits for the shop.
  roundtripSchema?: boolean;
  legNumber?: 1 | 2;
  roundtripTotalFee?: number;
  returnLegId?: string;
  firstLegId?: string;
  /** End of the first courier's priority on a return leg. */
  priorityUntil?: number;
  priorityCourierId?: string;

  // Routes (the route order) and their stops.
  routeOrderIds?: StoredList<string>;
  routeValues?: StoredList<RouteValue>;
  deliveryCount?: number;
  completedStops?: number;
  routeEndReason?: "dissolved" | "cancelled";
  /** On a stop: its route. */
  routeId?: string;
  /** On a stop: the status it had before it was grouped. */
  groupedFrom?: OrderStatus;

  /** The public tracking record's token, once the shop asked for a link. */
  trackingToken?: string;

  // Proof of delivery, as the shop's settings asked when the order was saved (the code itself is
  // at `deliveryCodes/{storeId}/{id}`, never here).
  /** The courier types the customer's code to finish. */
  deliveryCodeRequired?: boolean;
  deliveryPhoto?: DeliveryPhotoPolicy;
  proof?: Stored<OrderProof>;

  // A delivery that could not be made, and what became of it.
  /** The attempt under way: 1 for the first, raised each time the shop has it tried again. */
  attempt?: number;
  incident?: Stored<OrderIncident>;
  /** When the shop confirmed it had the goods back ("brought_back"). */
  broughtBackAt?: number;
  /** Due on top of the fee when the goods came back: the plan's share of the fee, in reais. */
  bringBackFee?: number;
  /** The new delivery offered for these goods, and on it the order it replaces. */
  reofferedAs?: string;
  reofferOf?: string;

  /** The courier's last step, which the same courier may undo for a minute. */
  lastStep?: Stored<LastStep>;
  /**
   * What undoing `lastStep` puts back: each field the step changed, with its value before
   * (`restore`) or marked as absent before (`clear`, since the database keeps no nulls). The
   * service's bookkeeping: no view carries it.
   */
  stepUndo?: { restore?: { [field: string]: StepUndoValue }; clear?: { [field: string]: true } };
  /** Administrators' corrections of the status, oldest first. */
  corrections?: StoredList<Stored<StatusCorrection>>;
};

/** A field's value as `stepUndo` keeps it: any stored value. */
export type StepUndoValue = string | number | boolean | StepUndoValue[] | { [key: string]: StepUndoValue };

/**
 * Fields a courier may see before holding an order. Customer name, phone, street, number,
 * reference and one-line address are never among them, nor `storeId` (the page ranks a record
 * with one above a board summary at equal revision) nor the bids.
 */
export const BOARD_FIELDS = [
  "id",
  "orderCode",
  "revision",
  "created",
  "requestedAt",
  "offerCreatedAt",
  "status",
  "serviceType",
  "serviceDate",
  "storeName",
  "storeAddress",
  "city",
  "clientNeighborhood",
  "neighborhood",
  "selectedZone",
  "paymentMethod",
  "bag",
  "bank",
  "rain",
  "fee",
  // Couriers decide whether to carry cash before accepting; the change and the method stay private.
  "collectAmount",
  "notes",
  "fragile",
  "importantNotes",
  "assignedCourierId",
  // Routes: what a courier weighs before taking one (neighbourhoods and fees, no addresses).
  "kind",
  "routeOrderIds",
  "routeValues",
  "deliveryCount",
  "completedStops",
  // Return legs: the leg, its share of the price, and the first courier's window.
  "roundtripSchema",
  "legNumber",
  "roundtripTotalFee",
  "priorityUntil",
  // What the delivery asks of the courier, weighed before taking it.
  "deliveryCodeRequired",
  "deliveryPhoto",
] as const satisfies readonly (keyof OrderRecord)[];
export type BoardField = (typeof BOARD_FIELDS)[number];

/**
 * An order on an offer board (`availableOrders`, `quoteBoard`) or among a courier's priority
 * offers (`courierOffers/{uid}`, marked `isPriorityOffer`).
 */
export type BoardRecord = Partial<Pick<OrderRecord, BoardField>> & { isPriorityOffer?: true };

/** The shop's copy (`storeOrders/{uid}`): the whole order but the service's bookkeeping. */
export type StoreOrderRecord = Omit<
  OrderRecord,
  "careRevision" | "priorityCourierId" | "groupedFrom" | "stepUndo"
>;

/** The holding courier's copy (`courierOrders/{uid}`): no bookkeeping, and only its own bid. */
export type CourierOrderRecord = Omit<
  OrderRecord,
  "careRevision" | "trackingToken" | "priorityCourierId" | "groupedFrom" | "stepUndo"
>;
