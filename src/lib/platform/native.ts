import { Capacitor } from '@capacitor/core'

/** True inside the native shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** A native plug-in object when the shell provides it, else null. */
export function nativePlugin<T = any>(name: string): T | null {
  if (!Capacitor.isNativePlatform()) return null
  const plugins = (Capacitor as any).Plugins ?? (globalThis as any).Capacitor?.Plugins
  return (plugins?.[name] as T | undefined) ?? null
}

export function platformName(): string {
  return Capacitor.getPlatform()
}
