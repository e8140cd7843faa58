/*
 * Checks that wildcard hosts are shown as localhost and others as themselves, with a bare IPv6
 * address bracketed to keep its colons apart from the port.
 */
import { describe, expect, it } from 'vitest'
import { appAddress } from './listenAddress'

describe('start banner address', () => {
  it.each([
    ['0.0.0.0', 'http://localhost:8100/wap/'],
    ['::', 'http://localhost:8100/wap/'],
    ['127.0.0.1', 'http://127.0.0.1:8100/wap/'],
    ['192.168.1.20', 'http://192.168.1.20:8100/wap/'],
    ['::1', 'http://[::1]:8100/wap/'],
    ['zenpa.local', 'http://zenpa.local:8100/wap/'],
  ])('listening on %s shows %s', (host, shown) => {
    expect(appAddress(host, 8100)).toBe(shown)
  })
})
