// The older app's three accounts on the default simulated phone, for the legacy sign-in browser tests.
import type { LegacyTestAccount } from "../../host/core/legacy/legacy-test-writer";

export const LEGACY_DEVICE = "phone";
export const OLD_PASSWORD = "old-pass-2019";
/** The old pattern: dots 0, 1, 2, 5 and 8 (the top row, then down the right side). */
export const OLD_PATTERN_DOTS = [0, 1, 2, 5, 8];
/** The master password of each migrated vault: a password account keeps its old one. */
export const NEW_PASSWORDS = {
  OldPass: OLD_PASSWORD,
  OldPattern: "new-pattern-1",
  OldFinger: "new-finger-1",
};

export const legacyPhoneAccounts: LegacyTestAccount[] = [
  {
    name: "OldPass",
    kind: "password",
    password: OLD_PASSWORD,
    entries: [
      { name: "Mail", account: "ann@example.test", password: "mail-pw" },
      { name: "Forum", account: "ann", password: "forum-pw" },
    ],
    inLog: 1,
  },
  {
    name: "OldPattern",
    kind: "pattern",
    password: OLD_PASSWORD,
    pattern: `_9_${OLD_PATTERN_DOTS.join("")}`,
    entries: [{ name: "Bank", account: "ann-b", password: "bank-pw" }],
  },
  {
    name: "OldFinger",
    kind: "fingerprint",
    password: OLD_PASSWORD,
    entries: [{ name: "Shop", account: "ann-s", password: "shop-pw" }],
  },
];

/** Entry names each migrated vault must hold. */
export const expectedEntryNames: Record<string, string[]> = {
  OldPass: ["Forum", "Mail"],
  OldPattern: ["Bank"],
  OldFinger: ["Shop"],
};
