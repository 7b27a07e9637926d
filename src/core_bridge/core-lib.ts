// Loads the core library once per process, checks its API tag, registers the host hooks and runs initCore.
import { openDynamicLibrary } from "../platform/dynamic-library";
import { ArgumentError, StateError } from "./bridge-errors";
import type { CallExecutor } from "./call-task";
import { CoreApi } from "./core-api";
import { CoreCallExecutor, LoadedCoreLibrary } from "./core-call-executor";

export const CORE_LIBRARY_FILE = "libvaultcore.so";
/** The API content tag the bindings were built with. */
export const CORE_CONTENT_TAG = 1922797073;

/** What the host runtime gives the library, and where its shutdown is announced. */
export interface HostRuntime {
  /** Handed to core_init_host_api. */
  readonly nativeApiData: unknown;
  /** Arranges for `routine` to run when the runtime shuts down. */
  onShutdown(routine: () => void): void;
}

const browserRuntime: HostRuntime = {
  nativeApiData: { runtime: "browser", apiVersion: 1 },
  onShutdown(routine) {
    if (typeof window === "undefined") return;
    // A page kept in the back-forward cache may come back; only a page that is discarded shuts down.
    const onHide = (event: PageTransitionEvent): void => {
      if (event.persisted) return;
      window.removeEventListener("pagehide", onHide);
      routine();
    };
    window.addEventListener("pagehide", onHide);
  },
};

let runtime: HostRuntime = browserRuntime;
/** Runtimes whose shutdown already runs the library's shutdown routine. */
const shutdownArranged = new WeakSet<HostRuntime>();

const isLookupError = (e: unknown): e is ArgumentError =>
  e instanceof ArgumentError && e.message.includes("Failed to lookup symbol");

interface CallHandler {
  readonly api: CoreApi;
  readonly executor: CoreCallExecutor;
}

export class CoreLib {
  private static current: CoreLib | undefined;

  static get instance(): CoreLib {
    CoreLib.current ??= new CoreLib();
    return CoreLib.current;
  }

  static init(): Promise<void> {
    return CoreLib.instance.init();
  }

  /**
   * Test-only: forgets the instance so the next access makes a fresh one. Passing a runtime stands for a
   * new host process; without one the current runtime (and its shutdown arrangement) is kept.
   */
  static resetForTests(hostRuntime?: HostRuntime): void {
    CoreLib.current = undefined;
    if (hostRuntime) runtime = hostRuntime;
  }

  private library: LoadedCoreLibrary | undefined;
  private handler: CallHandler | undefined;

  private constructor() {}

  get isInitialized(): boolean {
    return this.handler !== undefined;
  }

  private get initialized(): CallHandler {
    if (!this.handler) {
      throw new StateError("CoreLib has not been initialised. Call `await CoreLib.init()` first.");
    }
    return this.handler;
  }

  /** The API, for every entry; throws before initialisation has finished. */
  get api(): CoreApi {
    return this.initialized.api;
  }

  get executor(): CallExecutor {
    return this.initialized.executor;
  }

  async init(): Promise<void> {
    if (this.handler) throw new StateError("CoreLib must not be initialised twice.");

    this.library ??= new LoadedCoreLibrary(openDynamicLibrary(CORE_LIBRARY_FILE));
    const lib = this.library;
    const rewrapLookup = <T>(resolve: () => T): T => {
      try {
        return resolve();
      } catch (e) {
        if (!isLookupError(e)) throw e;
        throw new ArgumentError(
          `${String(e)}\nThe core library may not be loaded correctly.\nLoaded ${lib.description}\n${e.stack ?? ""}`,
        );
      }
    };

    const contentTag = rewrapLookup(() => lib.lookup("core_content_tag"))();
    if (contentTag !== CORE_CONTENT_TAG) {
      throw new StateError(
        `Content tag mismatch: the bindings have ${CORE_CONTENT_TAG} but the core library has ${contentTag}. ` +
          "The bindings and the core library were built from different API definitions; rebuild them together.",
      );
    }

    const executor = new CoreCallExecutor(lib);
    const api = new CoreApi(executor);

    rewrapLookup(() => lib.lookup("core_register_post_message"))(executor.ports.post);
    lib.lookup("core_init_host_api")(runtime.nativeApiData);
    if (!shutdownArranged.has(runtime)) {
      const shutdown = lib.lookup("core_shutdown_hook")();
      runtime.onShutdown(() => shutdown(null));
      shutdownArranged.add(runtime);
    }

    this.handler = { api, executor };
    await api.initCore();
  }
}
