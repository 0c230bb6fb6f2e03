// The sheet's link to the order-by-phone controller, which the main module creates at start.
// Until then (and where the script is missing) the lookup is off and accepts everything.
import type { PhoneOrders } from "../platform/phone-orders.ts";

const off: PhoneOrders = {
  open: () => {},
  validate: () => true,
  snapshot: () => null,
  saved: async () => true,
  close: () => {},
  layout: () => ({ on: false, hideCustomer: false }),
  refresh: () => {},
};

let controller: PhoneOrders = off;

export function setPhoneOrders(phoneOrders: PhoneOrders): void {
  controller = phoneOrders;
}

export function phoneLookup(): PhoneOrders {
  return controller;
}
