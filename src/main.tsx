// Composition root: opens the core library, registers the native side and starts the app.
import { createRoot } from "react-dom/client";
import { createWorkerCoreLibrary } from "../host/core/worker-library";
import { errorMessageOf } from "./core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "./core_bridge/core-lib";
import { registerDynamicLibrary } from "./platform/dynamic-library";

const device = new URLSearchParams(window.location.search).get("device") || "phone";
registerDynamicLibrary(CORE_LIBRARY_FILE, () => createWorkerCoreLibrary({ device }));

const root = createRoot(document.getElementById("root")!);
root.render(<div data-testid="app-root" data-core="loading" />);

try {
  await CoreLib.init();
  root.render(<div data-testid="app-root" data-core="ready" />);
} catch (e) {
  root.render(
    <div
      data-testid="app-root"
      data-core="failed"
      style={{ padding: 24, fontSize: 16, whiteSpace: "pre-wrap" }}
    >
      {`初始化失败：${errorMessageOf(e)}\n\n请重启应用`}
    </div>,
  );
}
