/*
 * Sets up the browser tests in tests/e2e to run in parallel on an installed Chromium. The
 * browser's path is looked up while this configuration loads, so a missing browser stops the run
 * before any test starts.
 */
import { execSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

// Debian's chromium (or CHROMIUM_PATH); the test tool never downloads a browser.
function chromiumPath(): string {
  // An empty value counts as unset and falls through to the search.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // `command -v` fails for an unknown name, which makes execSync throw and the loop try the
      // next one; trim drops the newline after the path.
      return execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
    } catch {}
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
