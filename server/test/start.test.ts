// The service as `node server/src/main.ts` starts it: production unless told otherwise, a refusal
// to start on settings that would let anyone in, and a banner that says what the mode turns on.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'

interface Run {
  code: number | null
  out: string
  err: string
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Starts the service; stops it once it says it is running (or when it exits on its own). */
function start(env: Record<string, string>): Promise<Run> {
  const { NODE_ENV: _, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...inherited, QUORVAN_DB: ':memory:', QUORVAN_STATIC_DIR: '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const run: Run = { code: null, out: '', err: '' }
  child.stdout.on('data', (chunk: Buffer) => {
    run.out += chunk.toString()
    if (run.out.includes('running at')) child.kill('SIGTERM')
  })
  child.stderr.on('data', (chunk: Buffer) => (run.err += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ ...run, code })))
}

describe('starting the service', () => {
  it('refuses to start as production on unsafe settings, naming each', async () => {
    const run = await start({ QUORVAN_SMS_MODE: 'local', QUORVAN_OPERATOR_TOKEN: 'dev-operator-token' })
    expect(run.code).toBe(1)
    expect(run.err).toContain('refuses to start in production')
    expect(run.err).toContain('QUORVAN_SMS_MODE')
    expect(run.err).toContain('development token')
    expect(run.out).not.toContain('running at')
  })

  it.each([
    ['production', {}, ['mode: production', 'SMS: off', 'sandbox payments: off', 'operator interface: off']],
    [
      'development',
      { NODE_ENV: 'development' },
      ['mode: development', 'SMS: local', 'sandbox payments: on', 'development token', 'test phones: 13800000000'],
    ],
  ])('starts as %s and prints what the mode turns on', async (_, env, lines) => {
    const run = await start({ ...env, PORT: String(await freePort()) })
    for (const line of lines) expect(run.out).toContain(line)
    expect(run.out).toContain('running at')
  })
})
