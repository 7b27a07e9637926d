// One method per core function; each writes its arguments, calls the function by id and reads the result.
import type { CallExecutor } from "./call-task";

export const noArgs = (): void => {};
export const noResult = (): void => {};

export class CoreApi {
  constructor(protected readonly exec: CallExecutor) {}

  /** The core library's own initialiser (id 63). */
  initCore(): Promise<void> {
    return this.exec.executeAsync({ funcId: 63, encode: noArgs, decode: noResult });
  }
}
