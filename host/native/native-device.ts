// What the native stand-ins know of the simulated phone they run on.
import type { FileSystem } from "../../src/platform/file-system";

export interface NativeDevice {
  /** The device's name; its storage root is "devices/<name>". */
  readonly name: string;
  readonly fs: FileSystem;
}

export const deviceRoot = (device: NativeDevice): string => `devices/${device.name}`;
