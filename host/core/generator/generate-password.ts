// Password generation: a uniform choice among all passwords that contain every requested class.
import type { CoreHandler } from "../core-handler";
import { type CharType, type GeneratorOptions, readGeneratorOptions } from "../entries/entry-records";
import { decodeArgs, invalidInput } from "../entries/handler-support";

export const MAX_PASSWORD_LENGTH = 256;
const MAX_ATTEMPTS = 10_000;

const CLASS_CHARS: Record<CharType, string> = {
  digit: "0123456789",
  upper: "ABCDEFGHIJKLMNOPQRSTUVWXYZ",
  lower: "abcdefghijklmnopqrstuvwxyz",
};

/** Supplies cryptographically secure random bytes. */
export type RandomBytes = (out: Uint8Array<ArrayBuffer>) => void;

export const secureRandomBytes: RandomBytes = (out) => {
  crypto.getRandomValues(out);
};

/**
 * Draws uniform integers below a bound by rejection: one byte per draw for bounds up to 256, four bytes
 * otherwise, discarding the values of the top partial range so that no index is favoured.
 */
export class RandomIndex {
  private readonly pool = new Uint8Array(256);
  private pos = this.pool.length;

  constructor(private readonly fill: RandomBytes = secureRandomBytes) {}

  private byte(): number {
    if (this.pos === this.pool.length) {
      this.fill(this.pool);
      this.pos = 0;
    }
    return this.pool[this.pos++]!;
  }

  below(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
    if (bound <= 256) {
      const limit = 256 - (256 % bound);
      for (;;) {
        const x = this.byte();
        if (x < limit) return x % bound;
      }
    }
    const limit = 2 ** 32 - (2 ** 32 % bound);
    for (;;) {
      const x = (this.byte() | (this.byte() << 8) | (this.byte() << 16) | (this.byte() << 24)) >>> 0;
      if (x < limit) return x % bound;
    }
  }
}

/**
 * `length` counts the whole password, prefix and suffix included. The characters between them come from the
 * chosen classes and symbols, and each chosen group appears at least once.
 */
export function generatePassword(options: GeneratorOptions, random = new RandomIndex()): string {
  const prefix = Array.from(options.prefix);
  const suffix = Array.from(options.suffix);
  if (!Number.isInteger(options.length) || options.length < 1 || options.length > MAX_PASSWORD_LENGTH) {
    throw invalidInput(`密码长度必须在 1 到 ${MAX_PASSWORD_LENGTH} 之间`);
  }
  const bodyLength = options.length - prefix.length - suffix.length;
  if (bodyLength < 0) throw invalidInput("前缀和后缀超过了密码长度");

  const seen = new Set<string>();
  const groups: string[][] = [];
  for (const type of new Set(options.charTypes)) {
    const chars = Array.from(CLASS_CHARS[type]);
    for (const c of chars) seen.add(c);
    groups.push(chars);
  }
  const symbols = Array.from(new Set(Array.from(options.symbols))).filter((c) => !seen.has(c));
  if (symbols.length > 0) groups.push(symbols);
  const alphabet = groups.flat();
  if (alphabet.length === 0) {
    if (bodyLength === 0) return prefix.join("") + suffix.join("");
    throw invalidInput("请至少选择一种字符类型或符号");
  }
  if (bodyLength < groups.length) {
    throw invalidInput(`除前缀和后缀外，密码至少需要 ${groups.length} 个字符`);
  }

  const groupOf = new Map<string, number>();
  groups.forEach((g, i) => {
    for (const c of g) groupOf.set(c, i);
  });
  const draw = (): string[] =>
    Array.from({ length: bodyLength }, () => alphabet[random.below(alphabet.length)]!);
  const complete = (body: string[]): boolean =>
    new Set(body.map((c) => groupOf.get(c))).size === groups.length;

  // Redrawing until every group is present keeps the result uniform over all valid passwords.
  let body = draw();
  for (let attempt = 1; !complete(body) && attempt < MAX_ATTEMPTS; attempt++) body = draw();
  if (!complete(body)) {
    // Practically unreachable; guarantees termination by planting one character of each group.
    groups.forEach((g, i) => {
      body[i] = g[random.below(g.length)]!;
    });
    for (let i = body.length - 1; i > 0; i--) {
      const j = random.below(i + 1);
      [body[i], body[j]] = [body[j]!, body[i]!];
    }
  }
  return prefix.join("") + body.join("") + suffix.join("");
}

export const generatorHandlers: CoreHandler[] = [
  {
    id: 53,
    sync: true,
    run(args, out) {
      const options = decodeArgs(args, readGeneratorOptions);
      out.putString(generatePassword(options));
    },
  },
];
