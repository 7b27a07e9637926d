// Composition root: opens the core library, registers the native side and starts the app.
import { createRoot } from "react-dom/client";

const root = createRoot(document.getElementById("root")!);
root.render(<div data-testid="app-root">Tavrin</div>);
