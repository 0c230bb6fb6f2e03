// Where the courier is, on a card: the position line and, for the shop, the arrival window and the
// small map. A position report changes this part of a card and nothing else, so the part is drawn
// by a directive that a list can hand the new record to (`followPosition`), as the clocks move
// in place: the rest of the card is not worked out again. A hundred couriers reporting at once
// redraw a hundred of these, not a hundred cards.
import { html, noChange, nothing, type TemplateResult } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import { type ChildPart, type PartInfo, PartType } from "lit-html/directive.js";
import type { Role } from "../../shared/contract/roles.ts";
import type { CardContext } from "../card-parts/context.ts";
import { session } from "../core/session.ts";
import { date } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { canLoc } from "../orders/predicates.ts";
import { positionLink } from "../platform/map-links.ts";
import { cardPositionTone, runningOrderMap } from "./courier-map.ts";
import { sameValues } from "./same-values.ts";
import { MOVING_FIELDS, stillRecord } from "./still-record.ts";

type Tone = ReturnType<typeof cardPositionTone>;

function positionLine(o: Order): TemplateResult | typeof nothing {
  const loc = o.location as { lat?: unknown; lng?: unknown; updatedAt?: unknown } | undefined;
  const lat = Number(loc?.lat);
  const lng = Number(loc?.lng);
  if (o.status !== "run" || !loc || !Number.isFinite(lat) || !Number.isFinite(lng) || !canLoc(o, session))
    return nothing;
  return html`<p class="position">
    📍 Motoboy em trânsito:
    <a href=${positionLink(lat, lng)} target="_blank" rel="noopener noreferrer">Acompanhar Mapa</a>
    · Última posição: ${date(loc.updatedAt)}
  </p>`;
}

export function drawWhereabouts(o: Order, role: Role, tone: Tone): TemplateResult {
  return html`${positionLine(o)}
    ${role === "store" ? runningOrderMap(o, tone) : nothing}`;
}

/** What the part is drawn from: the moving fields, and the rest of the record by its still record. */
export function movingDeps(o: Order, role: Role, tone: Tone): unknown[] {
  return [stillRecord(o), session.role, session.actor, role, tone, ...MOVING_FIELDS.map((field) => o[field])];
}

/** The marker's tone on the shop's map of a running order. */
export const toneFor = (o: Order, ctx: CardContext): Tone =>
  cardPositionTone(o, ctx.viewer.role === "store" && canLoc(o, session), ctx.serverTime);

/** The parts drawn now, by order id (an order may show in more than one list). */
const shown = new Map<string, Set<Whereabouts>>();

class Whereabouts extends AsyncDirective {
  private id = "";
  private role: Role = "store";
  private deps: unknown[] = [];
  /** The card the part is drawn in. */
  card: Node | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error("whereabouts draws into a child position");
  }

  render(_deps: unknown[], o: Order, role: Role, tone: Tone) {
    return drawWhereabouts(o, role, tone);
  }

  override update(part: ChildPart, [deps, o, role, tone]: [unknown[], Order, Role, Tone]) {
    this.card = part.parentNode;
    this.enlist(o.id);
    this.role = role;
    if (sameValues(this.deps, deps)) return noChange;
    this.deps = deps;
    return drawWhereabouts(o, role, tone);
  }

  /** A new record of the same order whose other fields did not change. */
  follow(o: Order, ctx: CardContext): void {
    const tone = toneFor(o, ctx);
    const deps = movingDeps(o, this.role, tone);
    if (sameValues(this.deps, deps)) return;
    this.deps = deps;
    this.setValue(drawWhereabouts(o, this.role, tone));
  }

  private enlist(id: string): void {
    if (this.id === id) return;
    this.leave();
    this.id = id;
    this.reconnected();
  }

  private leave(): void {
    const parts = shown.get(this.id);
    parts?.delete(this);
    if (parts?.size === 0) shown.delete(this.id);
  }

  protected override disconnected(): void {
    this.leave();
  }

  protected override reconnected(): void {
    if (!this.id) return;
    const parts = shown.get(this.id) ?? new Set<Whereabouts>();
    parts.add(this);
    shown.set(this.id, parts);
  }
}

/** The card's whereabouts part: drawn again when `deps` (`movingDeps`) change. */
export const whereabouts = directive(Whereabouts);

/**
 * Hands `o` to the whereabouts drawn for its order inside `list`; false when none is drawn there
 * (the card must be drawn through `card` then). Only for a record whose fields besides the moving
 * ones are those drawn before (`stillRecord`), in the same list context.
 */
export function followPosition(o: Order, ctx: CardContext, list: Node): boolean {
  let followed = false;
  for (const part of shown.get(o.id) ?? [])
    if (part.card && list.contains(part.card)) {
      part.follow(o, ctx);
      followed = true;
    }
  return followed;
}
