// The deploy's project from one setting: the files that name it follow the project id and the
// database region, and the committed ones are what the build writes from the setting in force.
import assert from "node:assert/strict";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, it } from "node:test";
import { runInNewContext } from "node:vm";
import {
  contentSecurityPolicy,
  databaseUrl,
  deployedPolicy,
  deployTarget,
  firebaseConfigScript,
  firebaserc,
  writeDeployFiles,
} from "../../scripts/deploy-target.ts";

/**
 * Resolved from the test's own location, two levels up, so the paths hold whatever directory the
 * run starts in.
 */
const root = resolve(import.meta.dirname, "../..");
const read = (dir: string, file: string) => readFileSync(join(dir, file), "utf8");
/**
 * Differs from the default target in both project id and region, so a value still fixed to the
 * default shows up whichever of the two it depends on.
 */
const second = deployTarget({
  VORTANA_TEST_PROJECT_ID: "vortana-outra-cidade",
  VORTANA_DATABASE_REGION: "europe-west1",
});

/** The sources of one directive of a policy. */
const directive = (policy: string, name: string) =>
  policy
    .split(";")
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name)
    ?.slice(1);

/** The configuration object a generated script defines, run as the page runs it. */
function configOf(script: string): Record<string, string> {
  // Plays the page's global object. If the script sets no configuration, the spread below yields
  // an empty object, and the assertions on its fields fail.
  const window: { VORTANA_FIREBASE_CONFIG?: Record<string, string> } = {};
  // The script sees `window` and the language's built-ins, so reading `document` or another
  // browser global would throw here.
  runInNewContext(script, { window });
  // Copied out of the script's own realm, so that it compares as a plain object of this one.
  return { ...window.VORTANA_FIREBASE_CONFIG };
}

describe("the deploy's project", () => {
  it("is today's test project in us-central1 when the build is given none", () => {
    const target = deployTarget({});
    assert.deepEqual([target.projectId, target.databaseRegion], ["vortana-entregas-teste", "us-central1"]);
  });

  // Each row breaks one setting, and the pattern pins which check refused it: a throw for another
  // reason does not pass.
  for (const [name, env, refused] of [
    ["a project id with capitals", { VORTANA_TEST_PROJECT_ID: "Vortana" }, /Not a Firebase project id/],
    ["a region that is not one", { VORTANA_DATABASE_REGION: "europe west" }, /Not a database region/],
  ] as const)
    it(`refuses ${name}`, () => assert.throws(() => deployTarget(env), refused));

  // us-central1 keeps the firebaseio.com host with no region in it; europe-west1 appears in its
  // own host, under firebasedatabase.app. The project id is the same in both rows, so the region
  // alone explains the difference.
  for (const [region, url] of [
    ["us-central1", "https://vortana-outra-cidade-default-rtdb.firebaseio.com"],
    ["europe-west1", "https://vortana-outra-cidade-default-rtdb.europe-west1.firebasedatabase.app"],
  ])
    it(`names the database in ${region} in the address form of that region, and the functions there too`, () => {
      const target = { ...second, databaseRegion: region };
      assert.equal(databaseUrl(target), url);
      const config = configOf(firebaseConfigScript(target));
      assert.equal(config.databaseURL, url);
      assert.equal(config.functionsRegion, region, "the page calls the functions in the database's region");
      // A browser blocks requests to hosts missing from connect-src, so the policy must follow the
      // same region as `functionsRegion`. A policy without the directive gives undefined here and
      // fails too.
      assert.ok(
        directive(contentSecurityPolicy(target), "connect-src")?.includes(
          `https://${region}-vortana-outra-cidade.cloudfunctions.net`,
        ),
      );
    });

  it("lets the database's long-polling scripts load, and nothing else from outside", () => {
    const policy = contentSecurityPolicy(second);
    // Compared as a whole list, so one more script source fails the test. Long polling loads its
    // answers as script elements, and the database's host may be under either domain, hence both
    // wildcards.
    assert.deepEqual(directive(policy, "script-src"), [
      "'self'",
      "https://*.firebaseio.com",
      "https://*.firebasedatabase.app",
    ]);
    assert.ok(
      directive(policy, "connect-src")?.includes(
        "https://europe-west1-vortana-outra-cidade.cloudfunctions.net",
      ),
    );
  });

  it("generates a second project's files without a trace of the first", () => {
    const files = [firebaserc(second), contentSecurityPolicy(second), firebaseConfigScript(second)];
    for (const text of files) assert.doesNotMatch(text, /vortana-entregas-teste/);
    assert.deepEqual(JSON.parse(firebaserc(second)), { projects: { default: "vortana-outra-cidade" } });
    // Strict equality over the whole object: an added or dropped key fails. Values the setting
    // lacks come out as empty strings, while the map fields have defaults.
    assert.deepEqual(configOf(firebaseConfigScript(second)), {
      apiKey: "",
      authDomain: "vortana-outra-cidade.firebaseapp.com",
      databaseURL: "https://vortana-outra-cidade-default-rtdb.europe-west1.firebasedatabase.app",
      projectId: "vortana-outra-cidade",
      storageBucket: "vortana-outra-cidade.appspot.com",
      messagingSenderId: "",
      appId: "",
      publicTrackingBaseUrl: "",
      vapidPublicKey: "",
      functionsRegion: "europe-west1",
      mapTilesUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      mapAttribution: "© colaboradores do OpenStreetMap",
    });
  });

  for (const [name, tiles, source] of [
    ["the public tiles by default", undefined, "https://tile.openstreetmap.org"],
    [
      "a configured tile host alone",
      "https://mapas.vortana.example/{z}/{x}/{y}.png",
      "https://mapas.vortana.example",
    ],
    [
      "a host of several subdomains through one wildcard",
      "https://{s}.tiles.example/{z}/{x}/{y}.png",
      "https://*.tiles.example",
    ],
  ] as const)
    it(`lets the map's images load from ${name}`, () => {
      const target = deployTarget({ VORTANA_MAP_TILES_URL: tiles });
      assert.deepEqual(directive(contentSecurityPolicy(target), "img-src"), [
        "'self'",
        "data:",
        "blob:",
        source,
      ]);
      // The page needs the template with its placeholders intact, unlike the policy, which takes
      // the origin.
      assert.equal(
        configOf(firebaseConfigScript(target)).mapTilesUrl,
        tiles ?? "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      );
    });

  // One fault per row: plain http, a placeholder other than `{s}` in the host, and no scheme.
  for (const tiles of [
    "http://tile.example/{z}/{x}/{y}.png",
    "https://{z}.example/{x}/{y}.png",
    "tile.example/{z}.png",
  ])
    it(`refuses the tile address ${tiles}`, () =>
      assert.throws(() => deployTarget({ VORTANA_MAP_TILES_URL: tiles }), /Not an https tile address/));

  it("carries the web app's values and the outside services given into the page's configuration, none able to close the script", () => {
    // An HTML parser ends a script element at `</script` even inside a string literal, so this key
    // would cut the script short if written as it is.
    const target = deployTarget({
      VORTANA_FIREBASE_API_KEY: 'AIza"</script><script>alert(1)</script>',
      VORTANA_FIREBASE_APP_ID: "1:123:web:abc",
      VORTANA_PUBLIC_URL: "https://vortana-entregas-teste.web.app/",
      VORTANA_WEATHER_URL: "https://tempo.vortana.example/v1/forecast",
    });
    const script = firebaseConfigScript(target);
    assert.doesNotMatch(script, /<\/script/i);
    const config = configOf(script);
    // The value must survive evaluation unchanged: the generator has to escape the tag, since
    // stripping it would pass the check on the text but fail here.
    assert.equal(config.apiKey, 'AIza"</script><script>alert(1)</script>');
    assert.equal(config.appId, "1:123:web:abc");
    assert.equal(config.publicTrackingBaseUrl, "https://vortana-entregas-teste.web.app/");
    assert.equal(config.weatherUrl, "https://tempo.vortana.example/v1/forecast");
    assert.equal("directionsUrl" in config, false, "a service not given stays the public one");
  });

  it("writes a second project into a copy of the repository's files, the rest of firebase.json untouched", () => {
    const copy = mkdtempSync(join(tmpdir(), "vortana-deploy-target-"));
    try {
      mkdirSync(join(copy, "public"));
      for (const file of [".firebaserc", "firebase.json", "public/firebase-config.js"])
        cpSync(join(root, file), join(copy, file));
      // Sorted because the order of the returned names does not matter here. They name the files
      // that changed, which is why the second run below returns none.
      assert.deepEqual(writeDeployFiles(copy, second).sort(), [
        ".firebaserc",
        "firebase.json",
        "public/firebase-config.js",
      ]);
      assert.deepEqual(writeDeployFiles(copy, second), [], "a second run changes nothing");
      // Swaps the policy, in its JSON-quoted form, for a marker, so the rest is compared character
      // by character, spacing and key order included.
      const withoutPolicy = (text: string) =>
        text.replace(JSON.stringify(deployedPolicy(text)), '"<policy>"');
      assert.equal(withoutPolicy(read(copy, "firebase.json")), withoutPolicy(read(root, "firebase.json")));
      assert.equal(deployedPolicy(read(copy, "firebase.json")), contentSecurityPolicy(second));
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it("is what the committed files name (npm run build writes them from the setting)", () => {
    // Called without an argument, unlike the tests above, to take the setting in force. Changing
    // it without committing the rebuilt files fails here.
    const target = deployTarget();
    assert.equal(read(root, ".firebaserc"), firebaserc(target));
    assert.equal(deployedPolicy(read(root, "firebase.json")), contentSecurityPolicy(target));
    assert.equal(read(root, "public/firebase-config.js"), firebaseConfigScript(target));
  });
});
