// The diagnostic log pages' clock texts, newest-first views and the copy-all text; local time throughout.
import type { OperationLogEntry, SystemLogEntry } from "../shell/logging/app-log";

const two = (n: number): string => String(n).padStart(2, "0");

/** "HH:MM:SS". */
export function formatLogClock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "MM-DD HH:MM:SS". */
export function formatLogDateClock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${formatLogClock(ms)}`;
}

/** A log list as the pages show it: newest first, a copy that later additions never change. */
export const newestFirst = <T>(entries: readonly T[]): readonly T[] => Object.freeze([...entries].reverse());

/** Both logs under their headings, as "复制全部" puts them on the clipboard. */
export function copyAllText(systemLog: string, operationLog: string): string {
  return ["=== 系统日志 ===", systemLog, "", "=== 操作日志 ===", operationLog].map((l) => `${l}\n`).join("");
}

/** The hash code of a text (31-based, 32-bit), which keys a crash-log row. */
export function textHashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

export const crashRowKey = (e: SystemLogEntry): string => `${e.time}-${textHashCode(e.message)}`;
export const operationRowKey = (e: OperationLogEntry, index: number): string => `op-${e.time}-${index}`;
