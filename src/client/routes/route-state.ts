// The routes feature's own state: the shop's route being built and whether this courier's
// priority offers are subscribed. Reset when the subscriptions stop.

export const routeState = {
  /** The order ids of the route being built, in their sequence. */
  selection: [] as string[],
  prioritySubscribed: false,
};

export function resetRouteState(): void {
  routeState.selection = [];
  routeState.prioritySubscribed = false;
}
