// Every scheduled job of the service: the local backend runs them on timers, the Cloud Functions
// host exports each as a scheduled function (and runs `sendPushes` when an entry is queued).
import type { Job } from "../job.ts";
import { pushDrain } from "../push/drain.ts";
import { offerReminders } from "../push/reminders.ts";
import { arrivalRenewals } from "./arrival-windows.ts";
import { commandResultsPruning } from "./command-results.ts";
import { connectionsPruning } from "./connections.ts";
import { priorityWindows } from "./priority-windows.ts";
import { viewRepairs } from "./repair-views.ts";
import { tariffAnnouncements } from "./tariff-announcements.ts";

export const scheduledJobs = {
  endPriorityWindows: priorityWindows,
  pruneCommandResults: commandResultsPruning,
  pruneConnections: connectionsPruning,
  offerReminders,
  announceTariffs: tariffAnnouncements,
  sendPushes: pushDrain,
  repairViews: viewRepairs,
  renewArrivalWindows: arrivalRenewals,
} as const satisfies Record<string, Job>;

export const jobTable: readonly Job[] = Object.values(scheduledJobs);
