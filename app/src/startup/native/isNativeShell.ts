// Whether the page runs inside the Android package: Capacitor's bridge puts
// `window.Capacitor` on the page before any script, so this needs no import.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(
  host: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal },
): boolean {
  return host.Capacitor?.isNativePlatform?.() === true;
}
