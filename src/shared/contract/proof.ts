// Proof of delivery: the customer's four-digit delivery code, the photos at pick-up and at the
// door, and the shop's settings that say which of them a delivery asks for.
//
// The code lives at `deliveryCodes/{storeId}/{orderId}`, written by the service alone and read by
// the order's shop and administrators; no record a courier reads ever holds it. The order keeps
// only what was asked (`deliveryCodeRequired`, `deliveryPhoto`) and, once delivered, how it was
// proven (`proof`).

/** The largest photo the page sends and the service stores. */
export const MAX_PROOF_PHOTO_BYTES = 300 * 1024;

/** Wrong codes allowed before the order's code locks. */
export const MAX_WRONG_DELIVERY_CODES = 5;

export const PROOF_STAGES = ["pickup", "delivery"] as const;
export type ProofStage = (typeof PROOF_STAGES)[number];

/** The shop's "Foto na entrega": never, when a delivery ends without the code, always. */
export const DELIVERY_PHOTO_POLICIES = ["never", "withoutCode", "always"] as const;
export type DeliveryPhotoPolicy = (typeof DELIVERY_PHOTO_POLICIES)[number];

export const PROOF_METHODS = ["code", "released", "photo"] as const;
export type ProofMethod = (typeof PROOF_METHODS)[number];

/** The shop profile's proof settings (`requireDeliveryCode`, `deliveryPhoto`). */
export type ShopProofSettings = { requireDeliveryCode: boolean; deliveryPhoto: DeliveryPhotoPolicy };

/** What a shop registered now starts with. */
export const NEW_SHOP_PROOF_SETTINGS: ShopProofSettings = {
  requireDeliveryCode: true,
  deliveryPhoto: "withoutCode",
};

/**
 * A profile's settings. A shop from before the settings existed has neither and keeps finishing
 * as it did (no code, no photo) until it chooses otherwise.
 */
export function shopProofSettings(profile: unknown): ShopProofSettings {
  const record = profile && typeof profile === "object" ? (profile as Record<string, unknown>) : {};
  const photo = record.deliveryPhoto;
  return {
    requireDeliveryCode: record.requireDeliveryCode === true,
    deliveryPhoto: isDeliveryPhotoPolicy(photo) ? photo : "never",
  };
}

export function isDeliveryPhotoPolicy(value: unknown): value is DeliveryPhotoPolicy {
  return typeof value === "string" && (DELIVERY_PHOTO_POLICIES as readonly string[]).includes(value);
}

export function isProofStage(value: unknown): value is ProofStage {
  return value === "pickup" || value === "delivery";
}

/** A photo on the order: when it was stored, by whom, and the service's key of its bytes. */
export type ProofPhotoMark = { at: number; courierId: string; blob: string };

/** How the order was proven, on `orders/{id}` and every copy of it but the boards. */
export type OrderProof = {
  /** Set at the delivery: the code was right, the shop released it, or a photo stands for it. */
  method?: ProofMethod;
  at?: number;
  /** The shop's reason, when it released the delivery without the code. */
  releaseReason?: string;
  /** The shop's release, while the order runs: this courier may finish without the code. */
  released?: { courierId: string; at: number; reason: string };
  photos?: { pickup?: ProofPhotoMark; delivery?: ProofPhotoMark };
};

/** The shop's release of a locked (or unreachable) code, for the courier holding the order then. */
export type DeliveryCodeRelease = { courierId: string; by: string; at: number; reason: string };

/** `deliveryCodes/{storeId}/{orderId}`: the code, its wrong tries, its lock and its release. */
export type DeliveryCodeRecord = {
  code: string;
  wrongAttempts?: number;
  /** When the last allowed wrong code locked it. */
  lockedAt?: number;
  release?: DeliveryCodeRelease;
  /** The finishes already counted, by request id, so a retried request is not counted twice. */
  counted?: { [requestId: string]: "wrong" | "locked" };
};

/** Whether a delivery finished this way must carry a photo. */
export function photoRequiredAtDelivery(policy: DeliveryPhotoPolicy | undefined, withCode: boolean): boolean {
  return policy === "always" || (policy === "withoutCode" && !withCode);
}
