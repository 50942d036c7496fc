// Service bench: catalogue reads and purchases at 100 concurrent connections,
// each run bounded in time, beside a Fastify hello-world measured in the same
// run as the floor. Each server runs in its own process on loopback (the
// service over a fresh database file), so the load generator does not share
// its thread.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { Result } from 'autocannon'
import { hashToken } from '../src/tokens.js'
import { openDatabase } from '../src/db/index.js'

const CONNECTIONS = 100
/**
 * Five seconds by default and at most 30: BENCH_SECONDS=120 still runs for 30. The limit holds for
 * each of the three runs, not for their sum.
 */
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 30)
const HOST = '127.0.0.1'

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the promise
 * resolves, since the server to be started must bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function line(name: string, r: Result): string {
  return `${name.padEnd(10)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ${r['2xx']} ok, ${r.non2xx} refused, ${r.errors} errors, ${r.timeouts} timeouts`
}

/** Starts a server script on a free port and waits until it says it is running. */
async function start(script: string, env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  // HOST and PORT come last, so they win over the caller's environment. The script path is
  // relative, so the bench has to be run from the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env, HOST, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Whichever comes first decides: an exit before the "running at" line fails the start, while a
  // later exit no longer has an effect here. Both server scripts must print those words. The data
  // listener stays attached, which keeps the child's output pipe from filling up.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) resolve()
    })
  })
  return { url: `http://${HOST}:${port}`, child }
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  // A child that has already exited would not emit "exit" again, and waiting for it would cost the
  // full two seconds. This also makes a second stop of the hello server harmless.
  if (!child || child.exitCode !== null) return
  // Listens before sending the signal so that the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))])
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvan-bench-'))
  const dbPath = join(dir, 'bench.db')
  let hello: ChildProcess | undefined
  let service: ChildProcess | undefined
  try {
    const floor = await start('server/bench/hello.ts', {})
    hello = floor.child
    const helloWorld = await autocannon({ url: floor.url, connections: CONNECTIONS, duration: SECONDS })
    await stop(hello)

    const started = await start('server/src/main.ts', {
      NODE_ENV: 'development',
      QUORVAN_DB: dbPath,
      QUORVAN_STATIC_DIR: '',
      QUORVAN_LOG: '0',
      // One buyer makes every purchase of the run: the cap on what one account holds unpaid is off.
      QUORVAN_HOLD_UNITS: '0',
    })
    service = started.child
    const url = started.url

    // A buyer with a token, and stock for every purchase of the run.
    const db = openDatabase(dbPath)
    const userId = `bench${randomBytes(4).toString('hex')}`
    const token = randomBytes(32).toString('hex')
    const now = Date.now()
    db.prepare("INSERT INTO users (id, name, invite_code, created_at) VALUES (?, 'bench', '87654321', ?)").run(
      userId,
      now,
    )
    db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now,
      now + 3600_000,
    )
    db.prepare("UPDATE products SET stock = 100000000 WHERE id = 'p-401'").run()
    db.close()
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
    const saved = await fetch(`${url}/api/v1/account/addresses`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        version: 0,
        name: '李白',
        phone: '13912345678',
        country: 'CN',
        region: '浙江省 / 杭州市 / 西湖区',
        detail: '南山路 1 号',
        postal: '310000',
        isDefault: true,
      }),
    })
    const addresses = ((await saved.json()) as { addresses?: { id: string }[] }).addresses
    const addressId = addresses?.[0]?.id
    if (!addressId) throw new Error(`could not save the bench address (${saved.status})`)

    // Callers that take compressed answers, as browsers and the phone's web view do.
    const accept = { 'accept-encoding': 'br, gzip' }
    const catalogue = await autocannon({
      url: `${url}/api/v1/catalogue`,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: accept,
    })
    let n = 0
    const purchase = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/account/payments',
          headers: { ...headers, ...accept },
          setupRequest: (req) => {
            n += 1
            const body = {
              skuId: 'p-401',
              qty: 1,
              method: 'wechat',
              expectedUnitPriceFen: 6800,
              addressId,
              confirmLocal: true,
              kind: 'purchase',
              scene: 'app',
              idempotencyKey: `bench-${n}`,
            }
            return { ...req, body: JSON.stringify(body) }
          },
        },
      ],
    })
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, ${url}`)
    console.log(line('hello', helloWorld))
    console.log(line('catalogue', catalogue))
    console.log(line('purchase', purchase))
  } finally {
    await stop(hello)
    await stop(service)
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
