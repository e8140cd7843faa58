// The floating menu of the open poster, kept inside its `extra_field`. One
// record for the app's lifetime, edited and read in place by the editor, the
// viewer and the owner's hub.
import { reactive } from 'vue'
import type { ImageRef } from './posterdata'

export interface FloatMenuAlbum { name: string; cover: ImageRef | string; images: ImageRef[] }
export interface FloatMenuRecord {
  pic: FloatMenuAlbum[]
  video: any[]
  link: any[]
  file: any[]
  [k: string]: unknown
}

const record = reactive<FloatMenuRecord>({ pic: [], video: [], link: [], file: [] })

function defaults(): FloatMenuRecord {
  return { pic: [{ name: '默认相册', cover: { id: 1, file: '' }, images: [] }], video: [], link: [], file: [] }
}

export const floatMenuFactory = {
  getData(): FloatMenuRecord { return record },
  /** Counts the resets, so a kept screen can tell that another poster's menu came in meanwhile. */
  generation: 0,
  /** Back to the defaults, in place; keys of an earlier poster are dropped. */
  reset(): FloatMenuRecord {
    floatMenuFactory.generation++
    for (const k of Object.keys(record)) delete record[k]
    Object.assign(record, defaults())
    return record
  },
}

floatMenuFactory.reset()
