// "com.wex.tavrin/zqm" and "com.wex.tavrin/zqm-events": files opened with the app.
// A file dropped on the window, or handed over by the browser's file handling to the installed app,
// becomes an incoming file: the latest one before the app asks is kept for consumeInitial, and the latest
// one that arrives while nobody listens is kept for the next listener. A file over the backup limit is never
// read: nothing is delivered and the system's notice says the file is too large.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { type EventSink, NOT_IMPLEMENTED } from "../../src/platform/channels";
import { BACKUP_FILE_LIMIT_BYTES, fileTooLargeMessage } from "../../src/platform/file-size-limits";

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

const NOTICE_TEST_ID = "sim-incoming-too-large";
const NOTICE_MS = 4000;

/** The system's short notice over the app, in the language the page is shown in. */
function showTooLargeNotice(doc: Document, limit: number): void {
  doc.querySelector(`[data-testid=${NOTICE_TEST_ID}]`)?.remove();
  const text = fileTooLargeMessage(limit, "backup");
  const notice = doc.createElement("div");
  notice.dataset.testid = NOTICE_TEST_ID;
  notice.setAttribute("role", "alert");
  notice.textContent = doc.documentElement.lang.startsWith("en") ? text.en : text.zh;
  notice.style.cssText =
    "position:fixed;left:16px;right:16px;bottom:96px;z-index:10001;padding:12px 14px;border-radius:10px;" +
    "background:rgba(30,38,51,.92);color:#fff;font:14px system-ui;text-align:center";
  doc.body.append(notice);
  setTimeout(() => notice.remove(), NOTICE_MS);
}

export function registerIncomingFileChannels(
  registry: ChannelRegistry,
  win: Window = window,
  limit: number = BACKUP_FILE_LIMIT_BYTES,
): IncomingFiles {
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

  /** Reads and delivers a file within the limit; a larger one is refused by its size alone, unread. */
  const take = async (file: File) => {
    if (file.size > limit) {
      showTooLargeNotice(win.document, limit);
      return;
    }
    deliver(await messageOf(file));
  };

  win.addEventListener("dragover", (event) => event.preventDefault());
  win.addEventListener("drop", (event) => {
    const file = event.dataTransfer?.files?.[0];
    if (!file) return;
    event.preventDefault();
    void take(file);
  });
  const launchQueue = (win as Window & { launchQueue?: { setConsumer(c: (p: LaunchParams) => void): void } })
    .launchQueue;
  launchQueue?.setConsumer(async (params) => {
    for (const handle of params.files) await take(await handle.getFile());
  });
  return { deliver };
}
