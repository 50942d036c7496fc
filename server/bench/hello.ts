// The floor the service bench measures against: Fastify answering a fixed JSON
// object, on the same machine, in its own process, in the same run.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
const port = Number(process.env.PORT ?? 0)
await app.listen({ port, host: '127.0.0.1' })
console.log(`hello-world running at http://127.0.0.1:${port}/`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
