// "com.wex.tavrin/zqm" and "com.wex.tavrin/zqm-events": files opened with the app.
// A file dropped on the window, or handed over by the browser's file handling to the installed app,
// becomes an incoming file: the latest one before the app asks is kept for consumeInitial, and the latest
// one that arrives while nobody listens is kept for the next listener.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { type EventSink, NOT_IMPLEMENTED } from "../../src/platform/channels";

export const INCOMING_METHOD_CHANNEL = "com.wex.tavrin/zqm";
export const INCOMING_EVENT_CHANNEL = "com.wex.tavrin/zqm-events";

export interface IncomingFileMessage {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

export interface IncomingFiles {
  /** Hands a file to the app, as the system does when the user opens it with the app. */
  deliver(file: IncomingFileMessage): void;
}

interface LaunchParams {
  readonly files: readonly { getFile(): Promise<File> }[];
}

export async function messageOf(file: File): Promise<IncomingFileMessage> {
  return { bytes: new Uint8Array(await file.arrayBuffer()), fileName: file.name, mimeType: file.type };
}

export function registerIncomingFileChannels(registry: ChannelRegistry, win: Window = window): IncomingFiles {
  let initial: IncomingFileMessage | null = null;
  let initialTaken = false;
  let unheard: IncomingFileMessage | null = null;
  const sinks = new Set<EventSink>();

  const deliver = (file: IncomingFileMessage) => {
    if (!initialTaken) {
      initial = file;
      return;
    }
    if (sinks.size === 0) {
      unheard = file;
      return;
    }
    for (const sink of sinks) sink.success(file);
  };

  registry.setMethodCallHandler(INCOMING_METHOD_CHANNEL, (method) => {
    if (method !== "consumeInitial") return NOT_IMPLEMENTED;
    const file = initial;
    initial = null;
    initialTaken = true;
    return file;
  });
  registry.setStreamHandler(INCOMING_EVENT_CHANNEL, {
    onListen: (_args, sink) => {
      sinks.add(sink);
      const waiting = unheard;
      unheard = null;
      if (waiting) sink.success(waiting);
    },
    onCancel: () => sinks.clear(),
  });

  win.addEventListener("dragover", (event) => event.preventDefault());
  win.addEventListener("drop", (event) => {
    const file = event.dataTransfer?.files?.[0];
    if (!file) return;
    event.preventDefault();
    void messageOf(file).then(deliver);
  });
  const launchQueue = (win as Window & { launchQueue?: { setConsumer(c: (p: LaunchParams) => void): void } })
    .launchQueue;
  launchQueue?.setConsumer(async (params) => {
    for (const handle of params.files) deliver(await messageOf(await handle.getFile()));
  });
  return { deliver };
}
