// One control of an order card, as the feature that offers it describes it: an action button, a
// link or a tag. The cards draw them; the dispatcher performs the actions.

import type { ActionName } from "./action-names.ts";

export type Control =
  | {
      kind: "action";
      label: string;
      action: ActionName;
      style?: "primary" | "danger" | "ok";
      step?: number;
      /** A label that counts down by itself (the clocks of `card/clock-tick.ts`). */
      clock?: "undo";
    }
  | { kind: "sheet"; label: string; mode: "edit" | "complete-quote" }
  | { kind: "tag"; label: string; tone?: "ok" | "warn" }
  | { kind: "link"; label: string; href: string };
