// Stand-in for the public address-echo service the app asks for its own address.
import type { FastifyInstance } from 'fastify'

export function echoRoutes(app: FastifyInstance): void {
  app.get('/__echo/ip', async () => ({ ip: '127.0.0.1' }))
}
