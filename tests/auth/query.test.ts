// accounts:query for admin tools: counting and listing agree with the accounts that exist.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { postJson } from "./raw-http.ts";
import { type AuthTarget, localOnly, PROJECT_ID, startTarget, suiteSkip, uniqueEmail } from "./target.ts";

/**
 * Posts queries directly to the admin endpoint and compares the answers with three accounts
 * created beforehand. The accounts array keeps their creation order, carla, ana, bruno, and the
 * expected results are picked from it by index. The tests only read, so they do not depend on each
 * other's order.
 */
const QUERY = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`;
const OWNER = { authorization: "Bearer owner" };

describe("accounts:query", { skip: suiteSkip }, () => {
  let target: AuthTarget;
  const accounts: { uid: string; email: string }[] = [];
  // Sends the owner credential and fails with the response text unless the status is 200, so
  // callers can go straight to the parsed body. Counts arrive as strings.
  const query = async (body: unknown) => {
    const answer = await postJson(target.url, QUERY, body, OWNER);
    assert.equal(answer.status, 200, answer.text);
    return JSON.parse(answer.text) as {
      recordsCount: string;
      userInfo?: { localId: string; email: string }[];
    };
  };
  before(async () => {
    target = await startTarget();
    for (const name of ["carla", "ana", "bruno"]) {
      const email = uniqueEmail(name);
      const { uid } = await target.admin().createUser({ email, password: "secret123", displayName: name });
      accounts.push({ uid, email });
    }
  });
  after(() => target?.close());

  it("counts the accounts", async () => {
    // The comparison covers the whole body, so a userInfo list would fail it even with the right
    // count.
    assert.deepEqual(await query({ returnUserInfo: false }), { recordsCount: "3" });
  });

  it("lists them by id by default", async () => {
    const listed = await query({});
    assert.equal(listed.recordsCount, "3");
    // map returns a new array, so sorting it leaves accounts in creation order for the index-based
    // cases below.
    assert.deepEqual(
      listed.userInfo?.map((user) => user.localId),
      accounts.map((account) => account.uid).sort(),
    );
    if (target.local) assert.ok(!JSON.stringify(listed).includes("secret123"), "ours leaks no password");
  });

  type Accounts = typeof accounts;
  // Bodies and expectations are functions because this table is built before the before hook has
  // filled accounts. By name the order is ana, bruno, carla: descending gives indexes 0, 2, 1, and
  // offset 1 with limit 1 leaves bruno, index 2.
  const pages: [string, (all: Accounts) => Record<string, unknown>, (all: Accounts) => string[]][] = [
    [
      "by name, descending",
      () => ({ sortBy: "NAME", order: "DESC" }),
      (all) => [all[0], all[2], all[1]].map((a) => a.uid),
    ],
    [
      "from an offset, with a limit",
      () => ({ sortBy: "NAME", offset: "1", limit: "1" }),
      (all) => [all[2].uid],
    ],
    [
      "narrowed to an address in any case",
      (all) => ({ expression: [{ email: all[1].email.toUpperCase() }] }),
      (all) => [all[1].uid],
    ],
  ];
  for (const [name, body, expected] of pages) {
    it(`lists them ${name}`, {
      skip: localOnly("the emulator implements no paging or filters"),
    }, async () => {
      const listed = await query(body(accounts));
      assert.deepEqual(
        listed.userInfo?.map((user) => user.localId),
        expected(accounts),
      );
    });
  }

  it("is for the admin credential only", async () => {
    // The empty headers leave out the owner credential that the query helper would add.
    const answer = await postJson(target.url, QUERY, {}, {});
    assert.notEqual(answer.status, 200);
  });
});
