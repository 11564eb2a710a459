// Devices: texts keep their designed size whatever the system's font size (the text defaults
// turn the system's scaling off), so there is nothing to zoom.
export function readTextZoom(_cap: number): number {
  return 1;
}
