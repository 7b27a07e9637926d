// Which simulated phone this page is: each has its own storage root and directories in it.

export interface DeviceProfile {
  readonly name: string;
  /** "devices/<name>" */
  readonly storageRoot: string;
  /** The application-support directory, "devices/<name>/support". */
  readonly supportDir: string;
  readonly temporaryDir: string;
  readonly documentsDir: string;
}

export const DEFAULT_DEVICE = "phone";

const DEVICE_NAME = /^[A-Za-z0-9_-]{1,32}$/;

export function isDeviceName(name: string): boolean {
  return DEVICE_NAME.test(name);
}

/** The profile of the device `name`; a name outside [A-Za-z0-9_-]{1,32} is refused. */
export function deviceProfile(name: string): DeviceProfile {
  if (!isDeviceName(name)) throw new RangeError(`Invalid device name: ${JSON.stringify(name)}`);
  const storageRoot = `devices/${name}`;
  return {
    name,
    storageRoot,
    supportDir: `${storageRoot}/support`,
    temporaryDir: `${storageRoot}/tmp`,
    documentsDir: `${storageRoot}/documents`,
  };
}

/** The device named by `?device=NAME` in a location's query; the default phone when absent or not a valid name. */
export function deviceFromLocation(search: string): DeviceProfile {
  const name = new URLSearchParams(search).get("device");
  return deviceProfile(name !== null && isDeviceName(name) ? name : DEFAULT_DEVICE);
}

let current: DeviceProfile | undefined;

/** The device of this page (from its address), or the one set for this context. */
export function currentDevice(): DeviceProfile {
  current ??= deviceFromLocation(globalThis.location?.search ?? "");
  return current;
}

/**
 * Sets the device of this context: a Worker learns it from the page that started it, tests pick one;
 * null goes back to the page's address.
 */
export function setCurrentDevice(device: DeviceProfile | null): void {
  current = device ?? undefined;
}
