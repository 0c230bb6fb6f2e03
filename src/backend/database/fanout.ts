// What a write sends to the listens it touches, computed when the write is applied (so each
// push shows the tree right after its own write) and delivered once the write is durable.
// A push is serialized once for all listens of the same shape; tagged listens only add their tag.
import type { Json, Path } from "./access.ts";
import type { Listen, ListenerRegistry } from "./listeners.ts";
import { dataPush, toFrames } from "./messages.ts";
import { getAt } from "./node.ts";
import { pathIsPrefix, pathToString } from "./path.ts";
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
  // Most writes touch no listen at all (heartbeats): find that out before building anything.
  const found = registry.atOrAbove(write.base);
  for (const entry of write.entries) {
    const start = found.length;
    registry.atOrAbove(entry.path, found);
    let kept = start;
    for (let i = start; i < found.length; i++) {
      if (found[i].path.length > write.base.length) found[kept++] = found[i];
    }
    found.length = kept;
    registry.below(entry.path, found);
  }
  if (!found.length) return [];
  const touched = new Set(found);

  const deliveries: Delivery[] = [];
  const above: Listen[] = [];
  const byShape = new Map<string, Listen[]>();
  for (const listen of touched) {
    if (listen.tag === null && listen.path.length <= write.base.length) above.push(listen);
    else {
      const group = byShape.get(listen.shape);
      if (group) group.push(listen);
      else byShape.set(listen.shape, [listen]);
    }
  }

  if (above.length) deliveries.push({ frames: toFrames(basePush(write)), listens: above });
  for (const group of byShape.values()) {
    const first = group[0];
    const pathJson = JSON.stringify(first.wirePath);
    if (first.query === null) {
      // Untagged, below the write's location: only what changed inside the listen.
      const untagged = group.filter((listen) => listen.tag === null);
      if (untagged.length)
        deliveries.push({ frames: toFrames(innerPush(root, first.path, write)), listens: untagged });
      const tagged = group.filter((listen) => listen.tag !== null);
      if (!tagged.length) continue;
      const dataJson = JSON.stringify(getAt(root, first.path));
      deliveries.push(...byTag(tagged, pathJson, dataJson));
      continue;
    }
    const children = first.query.limit === null ? changedChildren(first.path, write) : null;
    if (children) {
      // A range without a limit: only the children written can enter or leave it, and the client
      // files each one in or out by its new value, so they are all it needs.
      for (const key of children) {
        const childPath = [...first.path, key];
        const childJson = JSON.stringify(getAt(root, childPath));
        deliveries.push(...byTag(group, JSON.stringify(pathToString(childPath)), childJson));
      }
      continue;
    }
    // A limited window: a child that leaves it lets another in, so it goes out whole.
    const dataJson = JSON.stringify(queryWindow(getAt(root, first.path), first.query));
    deliveries.push(...byTag(group, pathJson, dataJson));
  }
  return deliveries;
}

/** The children of `at` the write changes, or null when it covers `at` itself. */
function changedChildren(at: Path, write: AppliedWrite): string[] | null {
  const keys = new Set<string>();
  for (const entry of write.entries) {
    if (pathIsPrefix(entry.path, at)) return null;
    if (pathIsPrefix(at, entry.path)) keys.add(entry.path[at.length]);
  }
  return [...keys];
}

/**
 * One frame per tag: each SDK numbers its queries from 1, so the same query on many sockets mostly
 * carries the same tag, and the push is encoded once for all of them.
 */
function byTag(listens: readonly Listen[], pathJson: string, dataJson: string): Delivery[] {
  const groups = new Map<number | null, Listen[]>();
  for (const listen of listens) {
    const group = groups.get(listen.tag);
    if (group) group.push(listen);
    else groups.set(listen.tag, [listen]);
  }
  return [...groups].map(([tag, group]) => ({
    frames: toFrames(dataPush("d", pathJson, dataJson, tag)),
    listens: group,
  }));
}

/** For a listen below the write's location: the entries inside it, or its new value if one covers it. */
function innerPush(root: Json, at: Path, write: AppliedWrite): string {
  const inside = write.entries.filter(
    (entry) => pathIsPrefix(at, entry.path) && entry.path.length > at.length,
  );
  const covered = write.entries.some((entry) => pathIsPrefix(entry.path, at));
  if (covered || !inside.length)
    return dataPush("d", JSON.stringify(pathToString(at)), JSON.stringify(getAt(root, at)), null);
  if (inside.length === 1) {
    const [entry] = inside;
    return dataPush("d", JSON.stringify(pathToString(entry.path)), JSON.stringify(entry.value), null);
  }
  const changes: Record<string, Json> = {};
  for (const entry of inside) changes[entry.path.slice(at.length).join("/")] = entry.value;
  return dataPush("m", JSON.stringify(pathToString(at)), JSON.stringify(changes), null);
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
