// The export files of the financial screens, as CSV that a spreadsheet set to Brazilian
// Portuguese opens as it is: the orders, the day's settlements and the earnings per courier, each
// cut to what its viewer may see. Kept apart from the payment rules so that the page loads it only
// when someone exports.
import { earningsCsv } from "./export/earnings-csv.ts";
import { ordersCsv } from "./export/orders-csv.ts";
import { settlementsCsv } from "./export/settlements-csv.ts";

export type { Viewer } from "./export/scope.ts";

export const VortanaExports = { ordersCsv, settlementsCsv, earningsCsv };
