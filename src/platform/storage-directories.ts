// The phone's storage directories for the current device, as paths of the platform file system.
import { currentDevice, type DeviceProfile } from "./device-profile";

export async function getApplicationSupportDirectory(
  device: DeviceProfile = currentDevice(),
): Promise<string> {
  return device.supportDir;
}

export async function getTemporaryDirectory(device: DeviceProfile = currentDevice()): Promise<string> {
  return device.temporaryDir;
}

export async function getApplicationDocumentsDirectory(
  device: DeviceProfile = currentDevice(),
): Promise<string> {
  return device.documentsDir;
}
