// The administrator's screens and what acts on them, built as a chunk of their own (`load.ts`
// fetches it the first time an administrator's screen is drawn): shops and couriers never load it.
export { adminAction } from "./actions.ts";
export { adminDashboard, adminSelection } from "./dashboard.ts";
export { adminFeature } from "./feature.ts";
export { submitAdminFilters } from "./filters.ts";
export { correctStatus } from "./incident-detail.ts";
export { changeAccountAccess, registry } from "./registry.ts";
export { teamMapView } from "./team-map-view.ts";
