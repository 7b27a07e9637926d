// The typed error of the core API: one class per variant, decoded from an error reply.
import { UnimplementedError } from "./bridge-errors";
import { combineHash, stringHash } from "./hash-code";
import type { WireReader } from "./wire-codec";

export type AppErrorKind =
  | "authFailed"
  | "patternWrong"
  | "staleGen"
  | "notUnlocked"
  | "integrity"
  | "notFound"
  | "conflict"
  | "invalidInput"
  | "storage"
  | "dataFormat"
  | "handshakeRejected"
  | "other";

/**
 * Base of the variants. Callers tell variants apart by `kind` (or `instanceof` a variant class) and show
 * every error through `errorMessageOf`.
 */
export abstract class AppError extends Error {
  abstract readonly tag: number;
  abstract readonly kind: AppErrorKind;
  override name = "AppError";

  /** The text shown to the user. */
  abstract get userMessage(): string;

  /** The carried message for the four message variants, otherwise absent. */
  protected get detail(): string | undefined {
    return undefined;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof AppError && other.constructor === this.constructor && other.detail === this.detail
    );
  }

  hashCode(): number {
    const typeHash = stringHash(`AppError.${this.kind}`);
    const detail = this.detail;
    return detail === undefined ? typeHash : combineHash(typeHash, stringHash(detail));
  }

  static authFailed(): AppErrorAuthFailed {
    return new AppErrorAuthFailed();
  }
  static patternWrong(): AppErrorPatternWrong {
    return new AppErrorPatternWrong();
  }
  static staleGen(): AppErrorStaleGen {
    return new AppErrorStaleGen();
  }
  static notUnlocked(): AppErrorNotUnlocked {
    return new AppErrorNotUnlocked();
  }
  static integrity(): AppErrorIntegrity {
    return new AppErrorIntegrity();
  }
  static notFound(): AppErrorNotFound {
    return new AppErrorNotFound();
  }
  static conflict(): AppErrorConflict {
    return new AppErrorConflict();
  }
  static invalidInput(message: string): AppErrorInvalidInput {
    return new AppErrorInvalidInput(message);
  }
  static storage(message: string): AppErrorStorage {
    return new AppErrorStorage(message);
  }
  static dataFormat(message: string): AppErrorDataFormat {
    return new AppErrorDataFormat(message);
  }
  static handshakeRejected(): AppErrorHandshakeRejected {
    return new AppErrorHandshakeRejected();
  }
  static other(message: string): AppErrorOther {
    return new AppErrorOther(message);
  }
}

const PLAIN_TEXTS = {
  authFailed: "密码错误",
  patternWrong: "图案错误",
  staleGen: "请重试",
  notUnlocked: "请先解锁密码本",
  integrity: "设备完整性校验未通过",
  notFound: "未找到",
  conflict: "同名密码本已存在",
  handshakeRejected: "连接异常，请重新配对",
} as const;

type PlainKind = keyof typeof PLAIN_TEXTS;
type MessageKind = Exclude<AppErrorKind, PlainKind>;

abstract class PlainAppError extends AppError {
  abstract override readonly kind: PlainKind;

  constructor() {
    super("");
  }

  get userMessage(): string {
    return PLAIN_TEXTS[this.kind];
  }

  override toString(): string {
    return `AppError.${this.kind}()`;
  }
}

abstract class MessageAppError extends AppError {
  abstract override readonly kind: MessageKind;
  declare readonly message: string;

  get userMessage(): string {
    return this.message;
  }

  protected override get detail(): string {
    return this.message;
  }

  override toString(): string {
    return `AppError.${this.kind}(field0: ${this.message})`;
  }
}

export class AppErrorAuthFailed extends PlainAppError {
  readonly tag = 0;
  readonly kind = "authFailed";
}
export class AppErrorPatternWrong extends PlainAppError {
  readonly tag = 1;
  readonly kind = "patternWrong";
}
export class AppErrorStaleGen extends PlainAppError {
  readonly tag = 2;
  readonly kind = "staleGen";
}
export class AppErrorNotUnlocked extends PlainAppError {
  readonly tag = 3;
  readonly kind = "notUnlocked";
}
/** The runtime integrity check failed. */
export class AppErrorIntegrity extends PlainAppError {
  readonly tag = 4;
  readonly kind = "integrity";
}
export class AppErrorNotFound extends PlainAppError {
  readonly tag = 5;
  readonly kind = "notFound";
}
export class AppErrorConflict extends PlainAppError {
  readonly tag = 6;
  readonly kind = "conflict";
}
export class AppErrorInvalidInput extends MessageAppError {
  readonly tag = 7;
  readonly kind = "invalidInput";
}
export class AppErrorStorage extends MessageAppError {
  readonly tag = 8;
  readonly kind = "storage";
}
export class AppErrorDataFormat extends MessageAppError {
  readonly tag = 9;
  readonly kind = "dataFormat";
}
export class AppErrorHandshakeRejected extends PlainAppError {
  readonly tag = 10;
  readonly kind = "handshakeRejected";
}
export class AppErrorOther extends MessageAppError {
  readonly tag = 11;
  readonly kind = "other";
}

/** Every variant; narrowing on `kind` gives the variant's class. */
export type AnyAppError =
  | AppErrorAuthFailed
  | AppErrorPatternWrong
  | AppErrorStaleGen
  | AppErrorNotUnlocked
  | AppErrorIntegrity
  | AppErrorNotFound
  | AppErrorConflict
  | AppErrorInvalidInput
  | AppErrorStorage
  | AppErrorDataFormat
  | AppErrorHandshakeRejected
  | AppErrorOther;

export function isAppError(e: unknown): e is AnyAppError;
export function isAppError<K extends AppErrorKind>(
  e: unknown,
  kind: K,
): e is Extract<AnyAppError, { kind: K }>;
export function isAppError(e: unknown, kind?: AppErrorKind): boolean {
  return e instanceof AppError && (kind === undefined || e.kind === kind);
}

/** Reads an int32 tag and the variant's payload. An unknown tag throws UnimplementedError. */
export function decodeAppError(r: WireReader): AnyAppError {
  const tag = r.getI32();
  switch (tag) {
    case 0:
      return new AppErrorAuthFailed();
    case 1:
      return new AppErrorPatternWrong();
    case 2:
      return new AppErrorStaleGen();
    case 3:
      return new AppErrorNotUnlocked();
    case 4:
      return new AppErrorIntegrity();
    case 5:
      return new AppErrorNotFound();
    case 6:
      return new AppErrorConflict();
    case 7:
      return new AppErrorInvalidInput(r.getString());
    case 8:
      return new AppErrorStorage(r.getString());
    case 9:
      return new AppErrorDataFormat(r.getString());
    case 10:
      return new AppErrorHandshakeRejected();
    case 11:
      return new AppErrorOther(r.getString());
    default:
      throw new UnimplementedError("");
  }
}

/** The user's text for any caught error; never throws. */
export function errorMessageOf(error: unknown): string {
  try {
    if (error instanceof AppError) return error.userMessage;
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return "[unprintable error]";
    }
  }
}
