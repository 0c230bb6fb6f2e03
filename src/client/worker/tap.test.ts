/*
 * Runs `followTap` against one fake window per row and checks the two outcomes that matter to the
 * user: which addresses were opened and whether the existing window was focused. Each row sets the
 * window's address and how its `navigate` settles, which together select the path taken. The
 * window's log and the list of opened addresses are created afresh in every test, so rows do not
 * affect one another.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { followTap, type TapWindow } from "./tap.ts";

const SCOPE = "https://app.example/";
const TARGET = "https://app.example/#order=o1";

/** A window that records what happens to it; `navigate` answers as the browser would. */
function windowAt(url: string, navigate: () => Promise<unknown>) {
  // The closure and the returned object share this array, so the test sees calls made after
  // `windowAt` has returned.
  const log: string[] = [];
  const w: TapWindow = {
    url,
    navigate: (to) => {
      log.push(`navigate ${to}`);
      return navigate();
    },
    focus: async () => {
      log.push("focus");
    },
  };
  return { w, log };
}

describe("a tapped notification", () => {
  const rows: {
    name: string;
    url: string;
    navigate: () => Promise<unknown>;
    opened: boolean;
    focused: boolean;
  }[] = [
    {
      name: "moves the app's window and brings it forward",
      url: `${SCOPE}#x`,
      // Any value other than null counts as a moved window, so an empty object is enough.
      navigate: async () => ({}),
      opened: false,
      focused: true,
    },
    {
      name: "opens a new window when the open one refuses to move",
      url: SCOPE,
      navigate: () => Promise.reject(new TypeError("not controlled")),
      opened: true,
      focused: false,
    },
    {
      name: "opens a new window when the moved one is gone",
      url: SCOPE,
      navigate: async () => null,
      opened: true,
      focused: false,
    },
    {
      name: "opens a new window when no window is the app's",
      url: "https://other.example/",
      // This `navigate` would succeed, so a new window here shows that the address outside the
      // scope ruled the old one out.
      navigate: async () => ({}),
      opened: true,
      focused: false,
    },
  ];
  for (const row of rows)
    test(row.name, async () => {
      const { w, log } = windowAt(row.url, row.navigate);
      const opened: string[] = [];
      await followTap(TARGET, SCOPE, [w], async (url) => {
        opened.push(url);
      });
      // Comparing the whole list also catches a second opening or a wrong address, not just a
      // missing one.
      assert.deepEqual(opened, row.opened ? [TARGET] : []);
      assert.equal(log.includes("focus"), row.focused);
    });
});
