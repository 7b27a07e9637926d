/*
 * Runs the shared bridge cases against an in-process core whose regular handlers are extended by
 * test handlers, then checks three parts of the bridge directly. Those are the registry that opens
 * libraries by name, the decoder that turns replies into values or errors, and the ports that
 * carry one reply each. The library registered here stays in the registry, so the failure case
 * uses a name that nothing here registers.
 */
import { describe, expect, it } from "vitest";
import { allHandlers } from "../../host/core/handlers";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import {
  ArgumentError,
  CorePanic,
  CoreProtocolError,
  StreamClosedError,
  UnimplementedError,
} from "../../src/core_bridge/bridge-errors";
import { decodeReply, ReplyPorts } from "../../src/core_bridge/core-call-executor";
import { openDynamicLibrary, registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { bridgeCases } from "./bridge-cases";
import { bridgeTestHandlers } from "./bridge-test-handlers";

describe("CoreLib over the in-process core", () => {
  const env = {
    makeLibrary: () =>
      createInProcessCoreLibrary({
        fs: createMemoryFileSystem(),
        handlers: [...allHandlers, ...bridgeTestHandlers],
      }),
  };
  for (const c of bridgeCases(env)) it(c.name, c.run);
});

describe("dynamic libraries", () => {
  it("opens a registered library once and names missing symbols", () => {
    let made = 0;
    // The counter shows that the factory runs once for two opens, the second open returning the
    // same object.
    registerDynamicLibrary("libprobe.so", () => {
      made++;
      return { present: () => 1 };
    });
    const lib = openDynamicLibrary("libprobe.so");
    expect(openDynamicLibrary("libprobe.so")).toBe(lib);
    expect(made).toBe(1);
    expect(lib.description).toBe("by open(libprobe.so)");
    expect(lib.lookup<() => number>("present")()).toBe(1);
    expect(() => lib.lookup("absent")).toThrow(ArgumentError);
    expect(() => lib.lookup("absent")).toThrow("Failed to lookup symbol 'absent'");
  });

  it("fails clearly for a library that is not registered", () => {
    expect(() => openDynamicLibrary("libnothing.so")).toThrow(
      /libnothing\.so.*no library of that name is registered/,
    );
  });
});

describe("reply decoding of list-form and unexpected messages", () => {
  // The task has no error decoder, so an error reply such as [1, "x"] ends as a protocol error
  // that quotes the message.
  const task = { funcId: 1, encode: () => {}, decode: () => "ok" };
  it.each([
    [[3, "early"], CorePanic, "early"],
    [[1, "x"], CoreProtocolError, "without an error decoder: [1, x]"],
    [[2], StreamClosedError, "Stream closed"],
    [[0, "x"], UnimplementedError, ""],
    [[5], CoreProtocolError, "Unsupported message (action=5)"],
    ["not a frame", CoreProtocolError, "Unsupported message"],
  ] as const)("%j", (message, type, text) => {
    // If decodeReply returned normally, this would yield undefined and the instance check below
    // would fail.
    const error = (() => {
      try {
        decodeReply(message, task);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(type);
    // For [0, "x"] the expected text is empty, which any message contains, so that row checks just
    // the error type.
    expect((error as Error).message).toContain(text);
  });
});

describe("reply ports", () => {
  it("deliver the first message to their own port only, then close", () => {
    const ports = new ReplyPorts();
    const got: [string, unknown][] = [];
    const a = ports.openPort((m) => got.push(["a", m]));
    const b = ports.openPort((m) => got.push(["b", m]));
    expect(ports.post(b, "to b")).toBe(true);
    // The first message closed the port, so this one is dropped and the caller learns it from
    // false.
    expect(ports.post(b, "again")).toBe(false);
    expect(ports.post(a, "to a")).toBe(true);
    expect(ports.post(12345n, "nobody")).toBe(false);
    // Messages are listed in the order of posting, not of opening, because b was posted to first.
    expect(got).toEqual([
      ["b", "to b"],
      ["a", "to a"],
    ]);
    expect(ports.openCount).toBe(0);
  });
});
