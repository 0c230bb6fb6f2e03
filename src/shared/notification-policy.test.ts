/*
 * Fixes the contract between the push sender and the devices: category names, channel ids,
 * accepted browser endpoints and the classification of failed sends. Each decision is checked
 * through a table of named inputs, most tables including malformed values, because the functions
 * take unknown data and must answer without throwing. The category rule comes first since the
 * channel lookup builds on it. The functions are pure, so the cases share no state and may run in
 * any order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaNotificationPolicy as N } from "./notification-policy.ts";

describe("categories and channels", () => {
  it("lists the five categories in order with their channels and labels", () => {
    // The comparison covers order too, since `Object.keys` returns such text keys in insertion
    // order. Moving an entry in the source breaks this test even when no name changes.
    assert.deepEqual(Object.keys(N.LABELS), ["order", "quote", "reminder", "update", "alert"]);
    // The three tables must have the same keys in the same order; a category added to one has to
    // be added to the others.
    assert.deepEqual(Object.keys(N.CHANNELS), Object.keys(N.LABELS));
    assert.deepEqual(Object.keys(N.LEGACY), Object.keys(N.LABELS));
    assert.equal(N.SCHEMA, "sound-v1");
    assert.ok(Object.isFrozen(N.CHANNELS) && Object.isFrozen(N.LEGACY) && Object.isFrozen(N.LABELS));
  });

  // Matching is exact and case-sensitive, and everything else becomes "update". The inherited
  // names guard the own-property check: with the `in` operator, "constructor" would be found on
  // the object's prototype and pass as a category.
  const categories: [string, unknown, string][] = [
    ["a category key", "quote", "quote"],
    ["alert", "alert", "alert"],
    ["a near miss", "alerts", "update"],
    ["upper case", "ORDER", "update"],
    ["empty text", "", "update"],
    ["missing", undefined, "update"],
    ["an inherited name", "constructor", "update"],
    ["another inherited name", "toString", "update"],
    ["not text", 1, "update"],
  ];
  for (const [name, value, expected] of categories) {
    it(`category of ${name}`, () => assert.equal(N.category(value), expected));
  }

  // Only the exact schema text selects the current channels; "sound-v2", or no device record, gets
  // the legacy table. The category is normalised before the lookup, so "x" on a current device
  // ends in the updates channel of that device's own table.
  const channels: [string, unknown, unknown, string][] = [
    ["legacy device, alert shares the update channel", {}, "alert", "vortana_updates_v2"],
    ["sound-v1 device, alert", { notificationSchema: "sound-v1" }, "alert", "vortana_alerts_sound_v1"],
    ["sound-v1 device, order", { notificationSchema: "sound-v1" }, "order", "vortana_orders_sound_v1"],
    ["another schema is legacy", { notificationSchema: "sound-v2" }, "reminder", "vortana_reminders_v2"],
    ["no device record", null, "quote", "vortana_quotes_v2"],
    ["unknown category goes to updates", { notificationSchema: "sound-v1" }, "x", "vortana_updates_sound_v1"],
  ];
  for (const [name, device, value, expected] of channels) {
    it(`channel: ${name}`, () => assert.equal(N.channel(device, value), expected));
  }
});

describe("validWebEndpoint", () => {
  // The host is compared after URL parsing, which lower-cases it and removes the default port 443,
  // so capitals and ":443" are accepted. Exact hosts allow no subdomain, and the wildcard domains
  // need at least one label before them. For "a..push.services.mozilla.com" the part in front
  // splits into "a" and "", and the empty label refuses it. "evilnotify.windows.com" fails earlier
  // because no dot precedes the domain.
  const cases: [string, unknown, boolean][] = [
    ["FCM", "https://fcm.googleapis.com/fcm/send/abc:APA91b", true],
    ["FCM with explicit port 443", "https://fcm.googleapis.com:443/fcm/send/abc", true],
    ["FCM in capitals", "https://FCM.GoogleApis.com/fcm/send/abc", true],
    ["Apple", "https://web.push.apple.com/QGx2", true],
    ["Mozilla subdomain", "https://updates.push.services.mozilla.com/wpush/v2/gAAA", true],
    ["Windows subdomain", "https://wns2-par02p.notify.windows.com/w/?token=AwYA", true],
    ["Windows deeper subdomain", "https://db5.notify.windows.com/?token=x", true],
    ["plain http", "http://fcm.googleapis.com/fcm/send/abc", false],
    ["another port", "https://fcm.googleapis.com:8443/fcm/send/abc", false],
    ["a user name", "https://user@fcm.googleapis.com/fcm/send/abc", false],
    ["user and password", "https://u:p@updates.push.services.mozilla.com/wpush/v2/x", false],
    ["bare Mozilla domain", "https://push.services.mozilla.com/wpush/v2/x", false],
    ["bare Windows domain", "https://notify.windows.com/?token=x", false],
    ["an empty label before the Windows domain", "https://.notify.windows.com/?token=x", false],
    ["an empty label inside a Mozilla subdomain", "https://a..push.services.mozilla.com/wpush/v2/x", false],
    ["a subdomain of the FCM host", "https://evil.fcm.googleapis.com/fcm/send/abc", false],
    ["a subdomain of the Apple host", "https://x.web.push.apple.com/QGx2", false],
    ["a look-alike suffix", "https://fcm.googleapis.com.example.net/fcm/send/abc", false],
    ["a look-alike prefix", "https://evilnotify.windows.com/?token=x", false],
    ["another service", "https://push.example.com/send/abc", false],
    ["a trailing-dot host", "https://fcm.googleapis.com./fcm/send/abc", false],
    ["a relative address", "/fcm/send/abc", false],
    ["not an address", "fcm.googleapis.com", false],
    ["empty text", "", false],
    ["not text", { endpoint: "https://fcm.googleapis.com/x" }, false],
  ];
  // The verb in the test name comes from the expected result, so a changed expectation also
  // renames the test.
  for (const [name, endpoint, ok] of cases) {
    it(`${ok ? "accepts" : "refuses"} ${name}`, () => assert.equal(N.validWebEndpoint(endpoint), ok));
  }
});

describe("failure", () => {
  // The reported code and the two flags are worked out separately. The code is the first non-empty
  // value of `code` and `statusCode`, else "unknown", while the flags look at both the messaging
  // code and the numeric status. Hence "410" as text is reported as the code yet sets no flag, and
  // a messaging code with status 410 can set both. Status 500 sets neither: among the server
  // errors tested here, only 503 is retryable.
  const cases: [string, unknown, { code: string; invalid: boolean; retryable: boolean }][] = [
    ["only statusCode 410", { statusCode: 410 }, { code: "410", invalid: true, retryable: false }],
    ["statusCode 404", { statusCode: 404, body: "gone" }, { code: "404", invalid: true, retryable: false }],
    ["statusCode 429", { statusCode: 429 }, { code: "429", invalid: false, retryable: true }],
    ["statusCode 503", { statusCode: 503 }, { code: "503", invalid: false, retryable: true }],
    [
      "statusCode 410 as text is not a status",
      { statusCode: "410" },
      { code: "410", invalid: false, retryable: false },
    ],
    ["neither field", {}, { code: "unknown", invalid: false, retryable: false }],
    [
      "an empty code falls back to the status",
      { code: "", statusCode: 500 },
      { code: "500", invalid: false, retryable: false },
    ],
    ["no error at all", undefined, { code: "unknown", invalid: false, retryable: false }],
    [
      "token not registered",
      { code: "messaging/registration-token-not-registered" },
      { code: "messaging/registration-token-not-registered", invalid: true, retryable: false },
    ],
    [
      "invalid token",
      { code: "messaging/invalid-registration-token" },
      { code: "messaging/invalid-registration-token", invalid: true, retryable: false },
    ],
    [
      "server unavailable",
      { code: "messaging/server-unavailable" },
      { code: "messaging/server-unavailable", invalid: false, retryable: true },
    ],
    [
      "quota exceeded",
      { code: "messaging/quota-exceeded" },
      { code: "messaging/quota-exceeded", invalid: false, retryable: true },
    ],
    [
      "rate exceeded",
      { code: "messaging/message-rate-exceeded" },
      { code: "messaging/message-rate-exceeded", invalid: false, retryable: true },
    ],
    [
      "a code wins over the status, and both flags may hold",
      { code: "messaging/server-unavailable", statusCode: 410 },
      { code: "messaging/server-unavailable", invalid: true, retryable: true },
    ],
  ];
  for (const [name, error, expected] of cases) {
    // Strict deep equality also fails on an extra field, so the result must hold these three and
    // nothing more.
    it(name, () => assert.deepEqual(N.failure(error), expected));
  }

  it("reads an Error object and cuts a long code to 120 characters", () => {
    // The code is attached to a real Error, so reading must work on a class instance and not just
    // on a plain object. 130 characters go in and the first 120 come back.
    const error = Object.assign(new Error("falhou"), { code: "x".repeat(130) });
    assert.equal(N.failure(error).code, "x".repeat(120));
  });
});
