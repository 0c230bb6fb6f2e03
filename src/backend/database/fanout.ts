// What a write sends to the listens it touches, computed when the write is applied (so each
// push shows the tree right after its own write) and delivered once the write is durable.
// A push is serialized once for all listens of the same shape; tagged listens only add their tag.
import type { Json, Path } from "./access.ts";
import type { Listen, ListenerRegistry } from "./listeners.ts";
import { dataPush, toFrames } from "./messages.ts";
import { getAt } from "./node.ts";
import { pathToString } from "./path.ts";
import { queryWindow } from "./query.ts";
import type { WriteEntry } from "./tree.ts";

export interface Delivery {
  frames: readonly Buffer[];
  listens: readonly Listen[];
}

export interface AppliedWrite {
  /** The location of the request (a merge's entries are below it). */
  base: Path;
  entries: readonly WriteEntry[];
  merge: boolean;
}

export function fanOut(registry: ListenerRegistry, root: Json, write: AppliedWrite): Delivery[] {
  const touched = new Set<Listen>();
  for (const listen of registry.atOrAbove(write.base)) touched.add(listen);
  for (const entry of write.entries) {
    for (const listen of registry.atOrAbove(entry.path)) {
      if (listen.path.length > write.base.length) touched.add(listen);
    }
    for (const listen of registry.below(entry.path)) touched.add(listen);
  }
  if (!touched.size) return [];

  const deliveries: Delivery[] = [];
  const above: Listen[] = [];
  const byShape = new Map<string, { listens: Listen[]; dataJson: string | null }>();
  for (const listen of touched) {
    if (listen.tag === null && listen.path.length <= write.base.length) above.push(listen);
    else {
      let group = byShape.get(listen.shape);
      if (!group) {
        group = { listens: [], dataJson: null };
        byShape.set(listen.shape, group);
      }
      group.listens.push(listen);
    }
  }

  if (above.length) deliveries.push({ frames: toFrames(basePush(write)), listens: above });
  for (const group of byShape.values()) {
    const first = group.listens[0];
    const node = getAt(root, first.path);
    const data = first.query ? queryWindow(node, first.query) : node;
    const pathJson = JSON.stringify(first.wirePath);
    const dataJson = JSON.stringify(data);
    const untagged = group.listens.filter((listen) => listen.tag === null);
    if (untagged.length)
      deliveries.push({ frames: toFrames(dataPush("d", pathJson, dataJson, null)), listens: untagged });
    for (const listen of group.listens) {
      if (listen.tag !== null) {
        deliveries.push({
          frames: toFrames(dataPush("d", pathJson, dataJson, listen.tag)),
          listens: [listen],
        });
      }
    }
  }
  return deliveries;
}

/** For listens at or above the write: the write itself, as the client would apply it. */
function basePush(write: AppliedWrite): string {
  const pathJson = JSON.stringify(pathToString(write.base));
  if (!write.merge) return dataPush("d", pathJson, JSON.stringify(write.entries[0]?.value ?? null), null);
  const changes: Record<string, Json> = {};
  for (const entry of write.entries) changes[entry.path.slice(write.base.length).join("/")] = entry.value;
  return dataPush("m", pathJson, JSON.stringify(changes), null);
}

export function deliver(deliveries: readonly Delivery[]): void {
  for (const delivery of deliveries) {
    for (const listen of delivery.listens) if (listen.active) listen.subscriber.deliver(delivery.frames);
  }
}
