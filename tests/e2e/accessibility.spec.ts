// axe-core over the main screens of every role, as each one first meets them on a phone, and the
// size of every control as a thumb meets it. A new screen is one row of `screens` in
// a11y-screens.ts.

import { makeWorld, retireWorld, type World } from "./a11y-helpers.ts";
import { screens } from "./a11y-screens.ts";
import { seriousViolations } from "./support/axe.ts";
import { expect, test } from "./support/backend.ts";
import { smallTargets } from "./support/targets.ts";

// One world for the whole table, so the rows run in order on one worker.
test.describe.configure({ mode: "default" });

let world: World | undefined;
test.beforeAll(async ({ browser, backend }) => {
  test.setTimeout(120_000);
  world = await makeWorld(browser, backend);
});
test.afterAll(async ({ backend }) => {
  await retireWorld(world, backend);
});

for (const screen of screens) {
  test(`axe finds nothing serious on the ${screen.name}`, async () => {
    const page = await screen.reach(world as World);
    expect(await seriousViolations(page)).toEqual([]);
  });
  test(`every control of the ${screen.name} is a 44 px target`, async () => {
    const page = await screen.reach(world as World);
    expect(await smallTargets(page)).toEqual([]);
  });
}
