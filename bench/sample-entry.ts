// The entries the list benchmarks store and decode: realistic fields, a few of them on some entries only.
import type { EntryRecord } from "../host/core/entries/entry-records";

/**
 * The result depends on the index alone, so every run stores the same data. Optional parts follow
 * divisibility: entry 0 has all of them and entry 7 none, while both origins and both extras are
 * on every entry. Entry 12 has a logo, a remark, a bound phone and a one-time code, but no tag or
 * sub-password, and its password is "Pw-12-21bo!x", as 12 × 7919 = 95028 is "21bo" in base 36. The
 * id is 0n throughout, so entries cannot be told apart by it. Timestamps rise by one per index.
 */
export function sampleEntry(i: number): EntryRecord {
  // Shared by the web origin and the one-time code's issuer, so the two agree within an entry.
  const site = `site${i}.example.test`;
  return {
    id: 0n,
    name: `${i % 3 === 0 ? "网上银行" : "Mail"} ${i}`,
    logo: i % 2 === 0 ? "ENUM:mail" : "",
    tagIds: i % 5 === 0 ? [7n] : [],
    favorite: i % 17 === 0,
    remark: i % 4 === 0 ? "Recovery codes are kept in the safe at home; call support before changing." : "",
    entryType: null,
    bindPhone: i % 3 === 0 ? "13800000000" : "",
    bindEmail: `user${i}@example.test`,
    bindIdcard: "",
    account: `user${i}`,
    password: `Pw-${i}-${(i * 7919).toString(36)}!x`,
    passwordHint: "",
    generatorOptions: {
      length: 16,
      charTypes: ["digit", "upper", "lower"],
      symbols: "#@$%",
      prefix: "",
      suffix: "",
    },
    patternPassword: "",
    fingerprint: "",
    privateKey: "",
    origins: [
      {
        value: `https://${site}/login`,
        kind: "web",
        matchRule: "baseDomain",
        auxText1: "",
        auxText2: "",
        order: 0n,
        auxNumber: 0n,
      },
      {
        value: `com.example.app${i}`,
        kind: "app",
        matchRule: "exact",
        auxText1: "",
        auxText2: "",
        order: 1n,
        auxNumber: 0n,
      },
    ],
    totp:
      i % 6 === 0
        ? {
            secret: "JBFHX9CSUMMI2IFV",
            algorithm: "SHA1",
            digits: 6,
            period: 30n,
            issuer: site,
            accountName: `user${i}`,
          }
        : null,
    subPasswords: i % 8 === 0 ? [{ name: "PIN", password: "4321" }] : [],
    securityQuestions: i % 10 === 0 ? [{ question: "First pet?", answer: "Rex" }] : [],
    thirdPartyLogins: [],
    keyedFields: [],
    mnemonicWords: [],
    imageIds: [],
    fileIds: [],
    extras: new Map([
      ["Customer no.", `C-${i}`],
      ["Branch", "Main street"],
    ]),
    expiresAt: null,
    createdAt: 1_700_000_000n + BigInt(i),
    updatedAt: 1_700_000_000n + BigInt(i),
    auxTime: null,
  };
}
