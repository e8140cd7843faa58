import { nativePlugin } from './native'

/** The camera plug-in: the current one's getPhoto or the older getPicture. */
interface CameraPlugin {
  getPhoto?(options: Record<string, unknown>): Promise<unknown>
  getPicture?(options: Record<string, unknown>): Promise<unknown>
}

export const CAMERA_ABSENT = '尚未封装摄像头插件'

/** Takes a picture through the device's camera; rejects at once without one. */
export const Camera = {
  /** Whether the device offers a camera. */
  available(): boolean {
    const cam = nativePlugin<CameraPlugin>('Camera')
    return !!(cam?.getPhoto || cam?.getPicture)
  },
  getPicture(options: Record<string, unknown> = {}): Promise<unknown> {
    const cam = nativePlugin<CameraPlugin>('Camera')
    if (cam?.getPicture) return cam.getPicture(options)
    if (cam?.getPhoto) return cam.getPhoto(options)
    return Promise.reject(CAMERA_ABSENT)
  },
}
