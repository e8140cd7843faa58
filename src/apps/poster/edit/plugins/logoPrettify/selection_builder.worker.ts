// The magic wand's fill, away from the UI thread: one request in, one mask out.
import { buildMask, requestFault, type SelectionRequest } from './selection'

self.onmessage = (e: MessageEvent<SelectionRequest>) => {
  const fault = requestFault(e.data)
  if (fault) throw new Error('selection request refused: ' + fault)
  const mask = buildMask(e.data)
  ;(self as unknown as Worker).postMessage(mask, [mask.data.buffer])
}
