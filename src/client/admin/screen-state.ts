// The administrator's screen state: the page of the order list, the order whose detail is open,
// the filters (null stands for the defaults) and whether the team roster is open.
import type { FilterSet } from "../../shared/admin-dashboard.ts";

export const adminScreen = {
  page: 0,
  selectedOrderId: null as string | null,
  filters: null as FilterSet | null,
  teamOpen: false,
};

/** The subscriptions stopped: the next session starts from the first page and the defaults. */
export function resetAdminScreen(): void {
  adminScreen.page = 0;
  adminScreen.selectedOrderId = null;
  adminScreen.filters = null;
}
