/*
 * Checks how error replies become `AppError` values and how any thrown value becomes text for the
 * user. Replies are built with the real `WireWriter` and read back through `WireReader`, so
 * decoding is tested on bytes rather than on ready objects. The later groups cover the values
 * themselves: telling variants apart, equality and hash codes.
 */
import { describe, expect, it } from "vitest";
import {
  AppError,
  AppErrorAuthFailed,
  AppErrorStorage,
  decodeAppError,
  errorMessageOf,
  isAppError,
} from "../../src/core_bridge/app-error";
import { CorePanic, StateError, UnimplementedError } from "../../src/core_bridge/bridge-errors";
import { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";

/**
 * A reply is an int32 tag, followed by a string for the variants that carry one. Leaving `message`
 * out for such a tag yields a reply that is cut short.
 */
function errorReply(tag: number, message?: string): WireReader {
  const w = new WireWriter();
  w.putI32(tag);
  if (message !== undefined) w.putString(message);
  const { buffer, length } = w.finish();
  // `finish` reports its length apart from the buffer, so the reader gets only the written part;
  // otherwise `remaining` could count unused space.
  return new WireReader(buffer.subarray(0, length));
}

describe("decodeAppError", () => {
  const plain: [number, string, string][] = [
    [0, "authFailed", "密码错误"],
    [1, "patternWrong", "图案错误"],
    [2, "staleGen", "请重试"],
    [3, "notUnlocked", "请先解锁密码本"],
    [4, "integrity", "设备完整性校验未通过"],
    [5, "notFound", "未找到"],
    [6, "conflict", "同名密码本已存在"],
    [10, "handshakeRejected", "连接异常，请重新配对"],
  ];

  it.each(plain)("tag %i is %s with its fixed user text", (tag, kind, text) => {
    const r = errorReply(tag);
    const e = decodeAppError(r);
    expect(e).toBeInstanceOf(AppError);
    expect(e).toBeInstanceOf(Error);
    expect([e.tag, e.kind, e.toString(), String(e), errorMessageOf(e)]).toEqual([
      tag,
      kind,
      `AppError.${kind}()`,
      `AppError.${kind}()`,
      text,
    ]);
    // A variant with fixed text must consume the tag and nothing more.
    expect(r.remaining).toBe(0);
  });

  // Tags 7, 8, 9 and 11 fill the gaps in the list above. The empty message stays empty instead of
  // getting a default text, and the one with parentheses shows that `toString` inserts messages
  // unescaped.
  const withMessage: [number, string, string][] = [
    [7, "invalidInput", "名称不能为空"],
    [8, "storage", "disk full"],
    [9, "dataFormat", ""],
    [11, "other", "(field0: 嵌套)"],
  ];

  it.each(withMessage)("tag %i is %s carrying its message %j", (tag, kind, message) => {
    const e = decodeAppError(errorReply(tag, message));
    expect([e.tag, e.kind, e.toString(), errorMessageOf(e)]).toEqual([
      tag,
      kind,
      `AppError.${kind}(field0: ${message})`,
      message,
    ]);
    expect((e as { message: string }).message).toBe(message);
  });

  it("fails on a message variant whose String is missing", () => {
    // After the four tag bytes the reader has no length prefix to read, and that must not pass for
    // an empty message.
    expect(() => decodeAppError(errorReply(8))).toThrow(RangeError);
  });

  // The values are one past the highest known tag, a negative one and the largest int32.
  it.each([12, -1, 2 ** 31 - 1])("tag %i is an UnimplementedError with an empty message", (tag) => {
    let caught: unknown;
    try {
      decodeAppError(errorReply(tag));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(UnimplementedError);
    expect((caught as Error).message).toBe("");
    expect(errorMessageOf(caught)).toBe(String(caught));
    expect(errorMessageOf(caught)).toBe("UnimplementedError");
  });
});

describe("errorMessageOf for other errors", () => {
  // `String()` fails on this object, and also on one without a prototype, which has no `toString`
  // to call. Both must fall back to the generic object text.
  const throwing = {
    toString() {
      throw new Error("no text");
    },
  };
  const cases: [string, unknown, string][] = [
    ["a panic", new CorePanic("index out of bounds"), "PanicException(index out of bounds)"],
    ["a state error", new StateError("bridge not initialised"), "Bad state: bridge not initialised"],
    ["a plain Error", new TypeError("x is undefined"), "TypeError: x is undefined"],
    ["a thrown text", "指纹认证已取消", "指纹认证已取消"],
    ["null", null, "null"],
    ["undefined", undefined, "undefined"],
    ["a number", 42, "42"],
    ["an object whose toString throws", throwing, "[object Object]"],
    ["an object without a prototype", Object.create(null), "[object Object]"],
  ];

  it.each(cases)("shows %s through its own string form", (_name, error, text) => {
    expect(errorMessageOf(error)).toBe(text);
  });

  it("never throws, even for a revoked proxy", () => {
    const { proxy, revoke } = Proxy.revocable({}, {});
    // On a revoked proxy even `Object.prototype.toString` throws, so only a constant text is left
    // to return.
    revoke();
    expect(errorMessageOf(proxy)).toBe("[unprintable error]");
  });
});

describe("AppError values", () => {
  it("builds each variant through its named constructor", () => {
    expect(AppError.authFailed()).toBeInstanceOf(AppErrorAuthFailed);
    expect(AppError.storage("a")).toBeInstanceOf(AppErrorStorage);
    expect(AppError.integrity().toString()).toBe("AppError.integrity()");
    expect(AppError.other("x").toString()).toBe("AppError.other(field0: x)");
  });

  it("tells variants apart by kind", () => {
    const e: unknown = AppError.patternWrong();
    expect(isAppError(e)).toBe(true);
    expect(isAppError(e, "patternWrong")).toBe(true);
    expect(isAppError(e, "authFailed")).toBe(false);
    expect(isAppError(new Error("patternWrong"))).toBe(false);
    // Matching `kind` and `tag` is not enough; a plain object of the same shape is refused.
    expect(isAppError({ kind: "authFailed", tag: 0 }, "authFailed")).toBe(false);
  });

  const equal: [string, AppError, AppError][] = [
    ["notFound and notFound", AppError.notFound(), AppError.notFound()],
    ["storage a and storage a", AppError.storage("a"), AppError.storage("a")],
    ["a decoded and a built value", decodeAppError(errorReply(9, "坏")), AppError.dataFormat("坏")],
    ["a value and itself", AppError.conflict(), AppError.conflict()],
  ];

  it.each(equal)("%s are equal with equal hash codes", (_name, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The rows vary one thing at a time: the message under one variant, then the variant under one
  // message, then a value that is no `AppError` at all.
  const different: [string, AppError, unknown][] = [
    ["storage a and storage b", AppError.storage("a"), AppError.storage("b")],
    ["storage a and dataFormat a", AppError.storage("a"), AppError.dataFormat("a")],
    ["authFailed and patternWrong", AppError.authFailed(), AppError.patternWrong()],
    ["other with an empty message and notFound", AppError.other(""), AppError.notFound()],
    ["an AppError and its text", AppError.notFound(), "AppError.notFound()"],
    ["an AppError and null", AppError.notFound(), null],
  ];

  it.each(different)("%s differ", (_name, a, b) => {
    // Only `a` is asked, because `b` may be a string or `null` here.
    expect(a.equals(b)).toBe(false);
  });

  it("gives different variants and messages different hash codes", () => {
    const hashes = [
      AppError.authFailed(),
      AppError.patternWrong(),
      AppError.storage("a"),
      AppError.storage("b"),
      AppError.dataFormat("a"),
    ].map((e) => e.hashCode());
    // Hash codes may collide in general; distinctness is required only of these five fixed values.
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.every(Number.isInteger)).toBe(true);
  });
});
