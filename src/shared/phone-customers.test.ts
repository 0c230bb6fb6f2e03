/*
 * Checks the two functions behind the customer directory: one turns typed phone text into a single
 * key or null, the other turns customer data into a string that can be compared. Most cases sit in
 * tables whose rows each become a named test, so a failure points at its input. The phone table
 * fixes exact keys, and a fast-check property then checks generated text for the shape and
 * stability of the key. The fingerprint tables compare variants spread from one shared customer,
 * which stays unchanged.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { VortanaPhoneCustomers as C } from "./phone-customers.ts";

describe("phoneKey", () => {
  // Rows hold the test name, the typed value and the expected key. The prefix 55 is dropped only
  // from 12 or 13 digits: 5534567890 has 10, so it counts as national and becomes 555534567890,
  // while 5555991234567 loses its first 55 and gets it back.
  const cases: [string, unknown, string | null][] = [
    ["mobile with brackets, blank and hyphen", "(11) 98765-4321", "5511987654321"],
    ["mobile as bare digits", "11987654321", "5511987654321"],
    ["mobile with +55", "+55 11 98765-4321", "5511987654321"],
    ["mobile with 55 and no plus", "5511987654321", "5511987654321"],
    ["landline with area code", "(11) 3456-7890", "551134567890"],
    ["landline with 55", "55 11 3456-7890", "551134567890"],
    // Area code 55 exists (interior of Rio Grande do Sul): 10 digits are a national number.
    ["a national number in area code 55", "(55) 3456-7890", "555534567890"],
    ["area code 55 with country code", "+55 55 99123-4567", "5555991234567"],
    ["a number given as a number", 11987654321, "5511987654321"],
    ["9 digits without area code", "98765-4321", null],
    ["a leading 0", "0 11 98765-4321", null],
    ["a trunk 0 after the country code", "+55 011 8765-4321", null],
    ["12 digits not starting with 55", "441234567890", null],
    ["14 digits", "55119876543210", null],
    ["empty text", "", null],
    ["no digits", "sem telefone", null],
    ["not text", { phone: "11987654321" }, null],
  ];
  for (const [name, typed, key] of cases) it(name, () => assert.equal(C.phoneKey(typed), key));

  it("gives a key that reads back as itself", () => {
    // Arbitrary strings seldom hold enough digits for a key, so the second generator supplies
    // phone-shaped text that gets past the null return. The third mixes up to 16 digits and signs,
    // which covers lengths on both sides of the accepted ones.
    const typed = fc.oneof(
      fc.string(),
      fc.stringMatching(/^\+?(55)? ?\(?[0-9]{2}\)? ?9?[0-9]{4}-?[0-9]{4}$/),
      fc
        .array(fc.constantFrom("0", "1", "5", "9", " ", "-", "(", ")", "+"), { maxLength: 16 })
        .map((a) => a.join("")),
    );
    fc.assert(
      fc.property(typed, (text) => {
        const key = C.phoneKey(text);
        if (key === null) return;
        // The key has 12 or 13 digits, exactly the lengths from which phoneKey drops a leading 55.
        // That is why reading it again yields the same national number.
        assert.match(key, /^55[1-9]\d{9,10}$/);
        assert.equal(C.phoneKey(key), key);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("fingerprint", () => {
  const customer = {
    name: "JOÃO DA SILVA",
    street: "RUA DAS CAMBAÚVAS",
    number: "120",
    neighborhood: "VILA MORENDA",
    reference: "",
    city: "QUARELIM",
    zone: "Vila Morenda",
  };

  it("lists the seven fields in order, trimmed, missing ones empty", () => {
    assert.deepEqual(C.fields, ["name", "street", "number", "neighborhood", "reference", "city", "zone"]);
    // The numeric 120 comes out as the text "120", and the unlisted member leaves no trace because
    // only the listed fields are read.
    assert.equal(
      C.fingerprint({ name: " JOÃO ", number: 120, city: "QUARELIM", extra: "x" }),
      JSON.stringify(["JOÃO", "", "120", "", "", "QUARELIM", ""]),
    );
    assert.equal(C.fingerprint(null), JSON.stringify(["", "", "", "", "", "", ""]));
  });

  const same: [string, Record<string, unknown>][] = [
    ["surrounding spaces", { ...customer, street: "  RUA DAS CAMBAÚVAS " }],
    ["extra members", { ...customer, phone: "5511987654321", revision: 4 }],
    ["the number as a number", { ...customer, number: 120 }],
    ["a missing reference", { ...customer, reference: undefined }],
  ];
  for (const [name, values] of same) {
    it(`ignores ${name}`, () => assert.equal(C.fingerprint(values), C.fingerprint(customer)));
  }

  // After trimming the comparison is exact, so letter case counts and an emptied zone is a change.
  const different: [string, Record<string, unknown>][] = [
    ["another zone", { ...customer, zone: "" }],
    ["another number", { ...customer, number: "12" }],
    ["a case change", { ...customer, name: "João da Silva" }],
    ["a quote inside a value", { ...customer, name: 'JOÃO "DA" SILVA' }],
  ];
  for (const [name, values] of different) {
    it(`tells ${name}`, () => assert.notEqual(C.fingerprint(values), C.fingerprint(customer)));
  }

  it("keeps the fields apart", () => {
    // Joined without a separator, "AB" + "C" and "A" + "BC" would be one customer.
    assert.notEqual(C.fingerprint({ name: "AB", street: "C" }), C.fingerprint({ name: "A", street: "BC" }));
  });
});
