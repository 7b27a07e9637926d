// The air between simulated phones: every frame a phone posts reaches every other phone, in posting order.
export type RadioFrame = { readonly t: string; readonly from: string; readonly [key: string]: unknown };

export interface RadioBus {
  post(frame: RadioFrame): void;
  /** Frames posted by the other phones on this bus. */
  subscribe(onFrame: (frame: RadioFrame) => void): () => void;
  close(): void;
}

/** Phones in one process (tests, benchmarks): frames are delivered in a microtask, in order. */
export function memoryRadioHub(): { join(): RadioBus } {
  const members = new Set<(frame: RadioFrame) => void>();
  const queue: { frame: RadioFrame; skip: (frame: RadioFrame) => void }[] = [];
  let flushing = false;
  const flush = () => {
    flushing = false;
    for (let item = queue.shift(); item; item = queue.shift()) {
      for (const m of [...members]) if (m !== item.skip && members.has(m)) m(item.frame);
    }
  };
  return {
    join() {
      let own: (frame: RadioFrame) => void = () => {};
      return {
        post(frame) {
          queue.push({ frame: structuredClone(frame), skip: own });
          if (!flushing) {
            flushing = true;
            queueMicrotask(flush);
          }
        },
        subscribe(onFrame) {
          own = onFrame;
          members.add(onFrame);
          return () => members.delete(onFrame);
        },
        close() {
          members.delete(own);
        },
      };
    },
  };
}

/** Phones in tabs of one browser: a BroadcastChannel keeps each sender's frames in order. */
export function broadcastRadioBus(name = "tavrin-ble-radio"): RadioBus {
  const channel = new BroadcastChannel(name);
  return {
    post: (frame) => channel.postMessage(frame),
    subscribe(onFrame) {
      const handler = (event: MessageEvent) => onFrame(event.data as RadioFrame);
      channel.addEventListener("message", handler);
      return () => channel.removeEventListener("message", handler);
    },
    close: () => channel.close(),
  };
}
