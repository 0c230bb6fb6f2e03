// Every scheduled job of the service: the local backend runs them on timers, the Cloud Functions
// host exports each as a scheduled function.
import { commandResultsPruning } from "./command-results.ts";
import type { Job } from "./job.ts";
import { priorityWindows } from "./priority-windows.ts";

export const jobTable: readonly Job[] = [priorityWindows, commandResultsPruning];
