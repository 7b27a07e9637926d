// The core's own start-up.
import type { CoreHandler } from "./core-handler";

export const CORE_STARTED_KEY = "core.started";

export const lifecycleHandlers: CoreHandler[] = [
  {
    // initCore: marks this core instance as started; calling it again changes nothing.
    id: 63,
    untyped: true,
    run(_args, _out, ctx) {
      if (ctx.state.has(CORE_STARTED_KEY)) return;
      ctx.publish(CORE_STARTED_KEY, true);
    },
  },
];
