// Whether the server can listen where its settings say, told in one line a person can act on.
import net from 'node:net'

/** The line for an error of listening, or undefined when it is not one of those. */
export function listenMessage(e: unknown, port: number, host: string): string | undefined {
  const code = (e as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use (another server, e.g. \`npm start\`, is running there): stop it, or set PORT to another port.`
  if (code === 'EACCES') return `Port ${port} needs more rights than this user has: set PORT to a port above 1023.`
  if (code === 'EADDRNOTAVAIL') return `HOST ${host} is no address of this machine: set HOST to one of its addresses, or leave it unset.`
  return undefined
}

/** Tries the port and lets it go again; the line of what stands in the way, or undefined. */
export function listenProblem(port: number, host: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', (e) => resolve(listenMessage(e, port, host) ?? `Cannot listen on ${host}:${port}: ${(e as Error).message}`))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)))
  })
}
