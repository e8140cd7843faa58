import { Capacitor } from '@capacitor/core'

/** True inside the native shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

type PluginHost = { Plugins?: Record<string, unknown> }

/**
 * A native plug-in object when the shell provides it, else null. `T` is what
 * the caller uses of it, with the members that a plug-in may lack optional.
 */
export function nativePlugin<T extends object>(name: string): T | null {
  if (!Capacitor.isNativePlatform()) return null
  const plugins = (Capacitor as PluginHost).Plugins ?? (globalThis as { Capacitor?: PluginHost }).Capacitor?.Plugins
  return (plugins?.[name] as T | undefined) ?? null
}

/** The in-app browser plug-in, which the app hands outside addresses and new windows. */
export interface InAppBrowserPlugin {
  open(options: { url: string; target: string; features: string }): unknown
}

export function platformName(): string {
  return Capacitor.getPlatform()
}
