// The chat platform's (WeChat) SDK plug-in: authorisation for a login.
import { nativePlugin } from './native'

export const CHAT_PLATFORM_ABSENT = '未安装微信插件'

interface ChatPlugin {
  auth(options: { scope: string; state: string }): Promise<{ code: string }>
}

export function chatPlatformAvailable(): boolean {
  return typeof nativePlugin<ChatPlugin>('Wechat')?.auth === 'function'
}

/**
 * Asks the user to authorise the app; resolves the authorisation code.
 * Rejects with the plug-in's reason text, or CHAT_PLATFORM_ABSENT without the plug-in.
 */
export async function chatPlatformAuthorize(scope: string, state: string): Promise<string> {
  const plugin = nativePlugin<ChatPlugin>('Wechat')
  if (typeof plugin?.auth !== 'function') throw CHAT_PLATFORM_ABSENT
  let result: { code?: unknown }
  try {
    result = await plugin.auth({ scope, state })
  } catch (err) {
    throw reasonOf(err)
  }
  if (typeof result?.code !== 'string' || !result.code) throw reasonOf(result)
  return result.code
}

function reasonOf(err: unknown): string {
  if (typeof err === 'string') return err
  const m = (err as { message?: unknown; reason?: unknown } | null)
  return String(m?.reason ?? m?.message ?? err)
}
