// Throughput and tail latency of the demo server's two busiest reads, box/list (the hall) and
// box/one (a draw page), at 10 and 100 connections, measured with autocannon against a server
// of its own on loopback. Each run is a fixed number of requests, so the loop always ends.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const CONNECTIONS = [10, 100]
const REQUESTS = { 10: 4000, 100: 8000 }
// box/list before its statements were kept: 360-490 requests a second
const BASELINE = { 'box/list': '360-490 req/s' }

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/**
 * The demo server on a data dir of its own (fresh unless `dataDir` is given; removed at stop
 * either way), as node itself in a process group of its own; `env` adds settings.
 */
export async function startServer({ dataDir = mkdtempSync(join(tmpdir(), 'zelvane-load-')), env = {} } = {}) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the demo server did not start within 60 s')), 60_000)
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Zelvane demo server')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', () => reject(new Error('the demo server exited before it listened')))
  })
  child.stdout.resume()
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop }
}

function load(url, path, body, connections, amount) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + '/api/' + path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        connections,
        amount,
        timeout: 10,
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    )
  })
}

/** Runs the measurements and prints one line per endpoint and connection count; returns the figures. */
export async function serverLoad(log = console.log) {
  const server = await startServer()
  const figures = []
  try {
    const list = await (
      await fetch(server.url + '/api/box/list', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"page":1}',
      })
    ).json()
    const numbered = list.data?.list?.data?.find((b) => String(b.type) === '1')
    const targets = [
      ['box/list', { page: 1 }],
      ['box/one', { id: numbered?.id ?? 1 }],
    ]
    log('demo server on loopback, autocannon, POST bodies as the app sends them:')
    for (const [path, body] of targets) {
      await load(server.url, path, body, 10, 500) // warm-up
      for (const connections of CONNECTIONS) {
        const r = await load(server.url, path, body, connections, REQUESTS[connections])
        const failed = r.errors + r.timeouts + r.non2xx
        const figure = {
          path,
          connections,
          requests: r.requests.total,
          rps: Math.round(r.requests.total / r.duration),
          p99: r.latency.p99,
          failed,
        }
        figures.push(figure)
        const baseline = BASELINE[path] && connections === 10 ? `, baseline ${BASELINE[path]}` : ''
        log(
          `  ${path}, ${connections} connections: ${figure.rps} req/s, p99 ${figure.p99} ms (${figure.requests} requests, ${failed} failed${baseline})`,
        )
      }
    }
  } finally {
    await server.stop()
  }
  return figures
}
