// The three editors' rules: what a typed source, card and contact profile become in the save request.
import { describe, expect, it } from "vitest";
import {
  buildCardDraft,
  type CardForm,
  INVALID_CARD_NUMBER,
  INVALID_EXPIRY,
  INVALID_SECURITY_CODE,
  parseCardInteger,
  validateCardInput,
} from "../../src/autofill/card-input";
import {
  buildAddressDraft,
  contactProfileFromLoaded,
  emptyContactProfile,
  fieldTypeLabel,
  newFieldRow,
  PROFILE_NAME_REQUIRED,
  removeFieldRow,
} from "../../src/autofill/contact-profile-form";
import {
  buildCredentialDraft,
  INVALID_APP_SOURCE,
  INVALID_WEB_SOURCE,
  parseCredentialSource,
  SOURCE_REQUIRED,
  sourceTextOf,
} from "../../src/autofill/credential-source";
import {
  AutofillAddress,
  AutofillAddressField,
  type AutofillCredentialDraft,
  AutofillOrigin,
} from "../../src/core_bridge/api";

describe("credential source", () => {
  it.each([
    ["Example.COM/path?q=1#top", "https", "example.com"],
    ["http://192.168.1.10:8080/login", "http", "192.168.1.10"],
    ["  shop.example.org  ", "https", "shop.example.org"],
    ["HTTPS://Mail.Example.net:443", "https", "mail.example.net"],
    ["custom://My.Host/x", "custom", "my.host"],
  ])("web %j gives %s://%s, rule host", (typed, scheme, value) => {
    expect(parseCredentialSource("web", typed)).toEqual({
      source: { kind: "web", scheme, value, matchRule: "host" },
    });
  });

  it.each([
    ["web", "https://", INVALID_WEB_SOURCE],
    ["web", "://", INVALID_WEB_SOURCE],
    ["web", "exa mple.com", INVALID_WEB_SOURCE],
    ["web", "   ", SOURCE_REQUIRED],
    ["app", "", SOURCE_REQUIRED],
    ["app", "com", INVALID_APP_SOURCE],
    ["app", "1com.x", INVALID_APP_SOURCE],
    ["app", "com..x", INVALID_APP_SOURCE],
    ["app", "com.example-app", INVALID_APP_SOURCE],
    ["app", "com.x.", INVALID_APP_SOURCE],
  ] as const)("%s %j is refused with %s", (kind, typed, error) => {
    expect(parseCredentialSource(kind, typed)).toEqual({ error });
  });

  it("takes a package name as typed, with an empty scheme and rule exact", () => {
    // Surrounding spaces are trimmed but the capital in "App" stays, unlike a web host, which is
    // lowered.
    expect(parseCredentialSource("app", " com.example_1.App ")).toEqual({
      source: { kind: "app", scheme: "", value: "com.example_1.App", matchRule: "exact" },
    });
  });

  // The rule baseDomain differs from the host and exact rules that parsing yields, so an origin
  // passed through untouched can be told from a rebuilt one.
  const origin = (value: string, auxText: string, auxNumber: bigint) =>
    new AutofillOrigin({ kind: "web", scheme: "https", value, matchRule: "baseDomain", auxText, auxNumber });

  it("replaces only the first of three origins, keeping its extra values", () => {
    const loaded = [origin("a.test", "ka", 7n), origin("b.test", "kb", 8n), origin("c.test", "kc", 9n)];
    const form = {
      name: " Shop ",
      account: " alice ",
      password: " pw  ",
      kind: "app" as const,
      source: "com.shop",
    };
    const result = buildCredentialDraft(5n, form, loaded) as { draft: AutofillCredentialDraft };
    // Name and account are trimmed, but the password keeps its spaces, since they may be part of
    // the secret.
    expect(result.draft).toMatchObject({ id: 5n, name: "Shop", username: "alice", password: " pw  " });
    // Kind, scheme, value and rule come from the newly typed source, while "ka" and 7n are carried
    // over from the replaced origin. The second and third origins pass through as loaded.
    expect(result.draft.origins).toEqual([
      new AutofillOrigin({
        kind: "app",
        scheme: "",
        value: "com.shop",
        matchRule: "exact",
        auxText: "ka",
        auxNumber: 7n,
      }),
      loaded[1],
      loaded[2],
    ]);
  });

  it("gives a new credential one origin with empty extra values, and refuses without building", () => {
    const form = { name: "", account: "", password: "", kind: "web" as const, source: "Example.COM/path" };
    // With no loaded origins there is nothing to carry over, so the extra values start as an empty
    // string and 0n.
    const { draft } = buildCredentialDraft(null, form, []) as { draft: AutofillCredentialDraft };
    expect(draft.origins).toEqual([
      new AutofillOrigin({
        kind: "web",
        scheme: "https",
        value: "example.com",
        matchRule: "host",
        auxText: "",
        auxNumber: 0n,
      }),
    ]);
    // The text shown for editing is rebuilt from scheme and host, so the typed "/path" does not
    // come back.
    expect(sourceTextOf(draft.origins[0]!)).toBe("https://example.com");
    expect(buildCredentialDraft(null, { ...form, source: "https://" }, [])).toEqual({
      error: INVALID_WEB_SOURCE,
    });
  });
});

describe("card input", () => {
  const VALID = "4111 1111 1111 1111";
  // Spaces and hyphens are accepted as separators in the number, which must also pass the Luhn
  // check: 4111 1111 1111 1111 sums to 30 and passes, while a final 2 gives 31 and fails. The
  // security code takes three or four digits and is not trimmed, so " 123" is refused. Null means
  // that both values are accepted.
  it.each([
    [VALID, "123", null],
    ["4111-1111-1111-1111", "1234", null],
    ["4111 1111 1111 1112", "123", INVALID_CARD_NUMBER],
    ["41111111111", "123", INVALID_CARD_NUMBER],
    ["41111111111111111111", "123", INVALID_CARD_NUMBER],
    ["4111 1111 1111 111a", "123", INVALID_CARD_NUMBER],
    ["4111111111111111", "12", INVALID_SECURITY_CODE],
    ["4111111111111111", "12345", INVALID_SECURITY_CODE],
    ["4111111111111111", " 123", INVALID_SECURITY_CODE],
    ["4111111111111111", "", INVALID_SECURITY_CODE],
    ["411111111111", "123", INVALID_CARD_NUMBER],
    ["5555555555554444", "737", null],
  ])("number %j, code %j: %s", (number, code, error) => {
    expect(validateCardInput(number, code)).toBe(error);
  });

  // The defaults carry stray spaces and mixed separators on purpose, so a draft built from them
  // also shows the clean-up. Overrides are spread last and win.
  const form = (over: Partial<CardForm> = {}): CardForm => ({
    name: " Daily ",
    holder: " ALICE ",
    number: "4111 1111-1111 1111",
    month: " 7 ",
    year: "27",
    securityCode: "123",
    network: " Visa ",
    ...over,
  });

  // The month must lie in 1 to 12 and the year must not be 0; an empty month reads as 0 and fails
  // the same way. The last two rows have two faults each and show the order: number and security
  // code are reported before the expiry.
  it.each([
    [{ month: "0" }, INVALID_EXPIRY],
    [{ month: "13" }, INVALID_EXPIRY],
    [{ month: "" }, INVALID_EXPIRY],
    [{ year: "0" }, INVALID_EXPIRY],
    [{ month: "0", securityCode: "12" }, INVALID_SECURITY_CODE],
    [{ month: "0", number: "1234" }, INVALID_CARD_NUMBER],
  ])("refuses %j with %s", (over, error) => {
    expect(buildCardDraft(null, form(over), null)).toEqual({ error });
  });

  // Two-digit and four-digit years are stored as they are, with no century added.
  it.each([
    ["27", 27n],
    ["2027", 2027n],
  ])("keeps the year %s as typed, and the kept reference", (year, expYear) => {
    // The separators are gone from the number, and the reference 99n passes through unchanged.
    const result = buildCardDraft(3n, form({ year }), 99n);
    expect(result).toMatchObject({
      draft: {
        id: 3n,
        name: "Daily",
        holder: "ALICE",
        number: "4111111111111111",
        expMonth: 7n,
        expYear,
        securityCode: "123",
        network: "Visa",
        carriedRef: 99n,
        createdSource: "manual",
      },
    });
  });

  // Text that is not a whole number gives 0n instead of throwing, and so does a value too large
  // for 64 bits. The expiry check then refuses that 0n, so unreadable input cannot reach a draft
  // as a month or year.
  it.each([
    [" 12 ", 12n],
    ["1.5", 0n],
    ["x", 0n],
    ["99999999999999999999", 0n],
  ])("reads %j as %s", (text, value) => {
    expect(parseCardInteger(text)).toBe(value);
  });
});

describe("contact profile", () => {
  // The two starting states, observed and parsed, both differ from userVerified, so the later
  // check proves that saving overwrites them.
  const field = (fieldType: "tel" | "email", value: string, verification: "observed" | "parsed") =>
    new AutofillAddressField({ fieldType, scope: "mobile", value, verification });

  it("leaves blank rows out, trims values and marks every field userVerified, in row order", () => {
    const loaded = contactProfileFromLoaded(
      emptyContactProfile(),
      new AutofillAddress({
        id: 1n,
        kind: "work",
        name: "Office",
        preferredScope: "billing",
        auxTime: null,
        auxNumber: 0n,
      }),
      [field("tel", "138", "observed"), field("email", "a@b.test", "parsed")],
    );
    // New rows go after the loaded ones. The spaces-only row falls out, so four rows become three
    // fields.
    const rows = [
      ...loaded.rows,
      newFieldRow("nameFull", "none", "   "),
      newFieldRow("familyName", "home", "  Li  "),
    ];
    const result = buildAddressDraft(1n, { ...loaded, name: " Office ", rows });
    // The preferred scope was set on the loaded profile and not typed again; it reaches the draft
    // because the form keeps it.
    expect(result).toMatchObject({
      draft: { id: 1n, kind: "work", name: "Office", preferredScope: "billing" },
    });
    // The matcher above does not narrow the union, so the type is cut down to the draft case by
    // hand.
    const { draft } = result as Extract<typeof result, { draft: unknown }>;
    expect(draft.fields.map((f) => [f.fieldType, f.scope, f.value, f.verification])).toEqual([
      ["tel", "mobile", "138", "userVerified"],
      ["email", "mobile", "a@b.test", "userVerified"],
      ["familyName", "home", "Li", "userVerified"],
    ]);
  });

  it("removes the second of three rows keeping the others in order; a new row is nameFull, none, empty", () => {
    const rows = [
      newFieldRow("tel", "none", "1"),
      newFieldRow("tel", "none", "2"),
      newFieldRow("tel", "none", "3"),
    ];
    // Rows are matched by key, not by content or position, so rows of equal type and scope stay
    // distinct.
    expect(removeFieldRow(rows, rows[1]!.key).map((r) => r.text)).toEqual(["1", "3"]);
    expect(newFieldRow()).toMatchObject({ fieldType: "nameFull", scope: "none", text: "" });
    expect(emptyContactProfile().rows).toEqual([]);
  });

  it("refuses a blank profile name and stores a profile without rows", () => {
    // Only the name is compulsory: spaces alone count as blank, whereas an empty row list is
    // accepted and yields an empty field list.
    expect(buildAddressDraft(null, { ...emptyContactProfile(), name: "  " })).toEqual({
      error: PROFILE_NAME_REQUIRED,
    });
    expect(buildAddressDraft(null, { ...emptyContactProfile(), name: "Home" })).toMatchObject({
      draft: { fields: [] },
    });
  });

  // A space goes in front of each capital and nothing else changes, so the first letter stays
  // small and the digit in "Level1" stays attached.
  it.each([
    ["nameFull", "name Full"],
    ["telCountryCode", "tel Country Code"],
    ["addressLevel1", "address Level1"],
    ["bday", "bday"],
  ] as const)("labels %s as %s", (type, label) => {
    expect(fieldTypeLabel(type)).toBe(label);
  });
});
