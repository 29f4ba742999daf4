import type { Server } from 'node:http'
import type { Socket } from 'node:net'

// Open connections are limited per client address and in all, so that one client holding many
// connections open cannot use up the server's file descriptors.

export function limitConnections(
  server: Server,
  limits: { maxConnectionsPerClient: number; maxConnections: number },
): void {
  server.maxConnections = limits.maxConnections
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.maxConnectionsPerClient) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
