import { nativePlugin } from './native'

export const CAMERA_ABSENT = '尚未封装摄像头插件'

/** Takes a picture through the device's camera; rejects at once without one. */
export const Camera = {
  /** Whether the device offers a camera. */
  available(): boolean {
    const cam = nativePlugin<any>('Camera')
    return !!(cam?.getPhoto || cam?.getPicture)
  },
  getPicture(options: Record<string, unknown> = {}): Promise<unknown> {
    const cam = nativePlugin<any>('Camera')
    if (!cam?.getPhoto && !cam?.getPicture) return Promise.reject(CAMERA_ABSENT)
    return cam.getPicture ? cam.getPicture(options) : cam.getPhoto(options)
  },
}
