// Every scheduled job of the service: the local backend runs them on timers, the Cloud Functions
// host exports each as a scheduled function.

import type { Job } from "../job.ts";
import { drainOutbox } from "../push/drain.ts";
import { offerReminders } from "../push/reminders.ts";
import { commandResultsPruning } from "./command-results.ts";
import { priorityWindows } from "./priority-windows.ts";
import { tariffAnnouncements } from "./tariff-announcements.ts";

const pushDrain: Job = { name: "send-pushes", periodMs: 3_000, run: drainOutbox };

export const jobTable: readonly Job[] = [
  priorityWindows,
  commandResultsPruning,
  offerReminders,
  tariffAnnouncements,
  pushDrain,
];
