// The address the start banner shows for the host the server listens on.

/** A wildcard host is reached as localhost on this machine; any other host as itself. */
export function appAddress(host: string, port: number): string {
  const wildcard = host === '' || host === '0.0.0.0' || host === '::' || host === '[::]'
  const name = wildcard ? 'localhost' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return `http://${name}:${port}/wap/`
}
