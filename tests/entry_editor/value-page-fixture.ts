// A stand-in for the native side's QR scanner in page tests: each scan answers the next queued reply.
import { afterEach } from "vitest";
import { QR_SCAN_CHANNEL } from "../../src/entry_editor/qr-scan-service";
import { type ChannelFactory, setChannelFactory } from "../../src/shell/channel-ports";

type Reply = string | null | Error;

/** Queues the native scanner's replies; an Error is thrown by the channel. */
export function fakeQrScanner(...replies: Reply[]): { calls: number } {
  const state = { calls: 0 };
  const factory: ChannelFactory = {
    methodChannel: (name) => ({
      invokeMethod: async (method) => {
        if (name !== QR_SCAN_CHANNEL || method !== "scanQr") throw new Error(`unexpected ${name} ${method}`);
        state.calls++;
        const reply = replies.shift() ?? null;
        if (reply instanceof Error) throw reply;
        return reply;
      },
    }),
    eventChannel: () => ({ listen: () => {} }),
  };
  setChannelFactory(factory);
  return state;
}

afterEach(() => setChannelFactory(null));
