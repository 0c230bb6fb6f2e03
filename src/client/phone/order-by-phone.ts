// The order-by-phone script: defines `createBrowserPhoneOrders` for the main module.
import { createBrowserPhoneOrders } from "./controller.ts";

(globalThis as { createBrowserPhoneOrders?: unknown }).createBrowserPhoneOrders = createBrowserPhoneOrders;
