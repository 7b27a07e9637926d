// Imported by page-test fixtures: a page that throws shows the router's error page while the test goes on,
// so any page error a test provokes fails that test.
import { afterEach, beforeEach, type MockInstance, vi } from "vitest";
import { AppLog } from "../../../src/shell/logging/app-log";

let pageErrors: string[] = [];
let spy: MockInstance | null = null;

beforeEach(() => {
  pageErrors = [];
  const log = AppLog.instance;
  const original = log.logSystemError.bind(log);
  spy = vi.spyOn(log, "logSystemError").mockImplementation((tag, message, details) => {
    // The page error boundary logs what it caught under this tag.
    if (tag === "framework") pageErrors.push(message);
    original(tag, message, details);
  });
});

afterEach(() => {
  spy?.mockRestore();
  spy = null;
  const errors = pageErrors;
  pageErrors = [];
  if (errors.length > 0) throw new Error(`a page failed to render: ${errors.join("; ")}`);
});
