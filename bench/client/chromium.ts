// Debian's Chromium, never a downloaded browser: CHROMIUM_PATH when set, else the one on the PATH.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  return execSync("command -v chromium || command -v chromium-browser", {
    encoding: "utf8",
    shell: "/bin/sh",
  }).trim();
}
