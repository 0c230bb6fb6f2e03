// The built-in legacy table: the pilot region's zones with the surcharges the page has always used.
import { PILOT_SEAT_FEE, PILOT_SEAT_ZONE, PILOT_ZONES } from "../pilot-region.ts";
import type { TariffTable } from "./types.ts";

/**
 * `rain` and `weekend` are kept for older screens; no pricing rule reads them. Without
 * `cardMinimum` and `lateMinimum` the defaults of 10 apply. Frozen: it is shared by every caller.
 */
export const defaultRates: Readonly<TariffTable> = Object.freeze({
  zones: Object.freeze(
    Object.fromEntries([[PILOT_SEAT_ZONE, PILOT_SEAT_FEE], ...PILOT_ZONES.map((z) => [z.name, z.fee])]),
  ),
  night: 3,
  bag: 10,
  bankService: 10,
  rain: 3,
  weekend: 2,
});
