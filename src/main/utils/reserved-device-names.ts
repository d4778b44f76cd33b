/** Names that Windows keeps for devices, whatever the extension after them. */
const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/** True for a file name Windows would take for a device ("CON", "aux.mp4", "COM1.txt"). */
export function isReservedDeviceName(name: string): boolean {
  return RESERVED_DEVICE_NAME.test(name);
}
