// The WebKit screen of the journeys: an Xvfb display of phone size, WebKitGTK's WebDriver on a free
// port, and MiniBrowser full-screen on that display; plus the picture of the real screen (the root
// window, which holds the composited layers) through xwd.
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { promisify } from 'node:util'
import { Session, driverReady } from './webdriver'

export const SCREEN = { width: 390, height: 844 }

/** An RGB picture, three bytes a pixel, rows top to bottom. */
export interface Picture {
  width: number
  height: number
  rgb: Buffer
}

export interface WebKitScreen {
  display: string
  session: Session
  /** The whole screen as the user sees it. */
  capture(): Promise<Picture>
  close(): Promise<void>
}

const run = promisify(execFile)

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })

/** Ends a process we started and the processes it started (its own process group). */
function end(child: ChildProcess | undefined) {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
}

function exited(child: ChildProcess, ms: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        /* already gone */
      }
      resolve()
    }, ms)
    child.once('exit', () => {
      clearTimeout(t)
      resolve()
    })
  })
}

/** Starts Xvfb on a display it picks itself and resolves with that display's name. */
function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'pipe', 'ignore'], detached: true },
  )
  return new Promise((resolve, reject) => {
    let out = ''
    const t = setTimeout(() => {
      end(xvfb)
      reject(new Error('Xvfb gave no display within 10 s'))
    }, 10_000)
    xvfb.once('exit', (code) => {
      clearTimeout(t)
      reject(new Error(`Xvfb ended at start (exit ${code})`))
    })
    xvfb.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) {
        clearTimeout(t)
        xvfb.removeAllListeners('exit')
        resolve({ xvfb, display: ':' + out.trim() })
      }
    })
  })
}

async function startOnce(miniBrowser: string): Promise<WebKitScreen> {
  const started: ChildProcess[] = []
  // should the test process end without closing the screen, its processes end with it
  const endAll = () => started.forEach(end)
  process.once('exit', endAll)
  const close = async () => {
    process.off('exit', endAll)
    for (const child of started.reverse()) {
      end(child)
      await exited(child, 3000)
    }
  }
  try {
    const { xvfb, display } = await startXvfb()
    started.push(xvfb)
    const port = await freePort()
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, DISPLAY: display },
    })
    started.push(driver)
    const base = `http://127.0.0.1:${port}`
    await driverReady(base, 10_000)
    const session = await Session.open(base, {
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation', '--full-screen'] },
    })
    // Without a window manager the full-screen request has no one to grant it: the window is
    // given the screen's size itself.
    await session.setWindowRect({ x: 0, y: 0, ...SCREEN })
    const capture = async (): Promise<Picture> => {
      const { stdout } = await run('xwd', ['-root', '-silent', '-display', display], {
        encoding: 'buffer',
        maxBuffer: 64 * 1024 * 1024,
        timeout: 10_000,
      })
      return parseXwd(stdout)
    }
    return {
      display,
      session,
      capture,
      close: async () => {
        await session.quit()
        await close()
      },
    }
  } catch (e) {
    await close()
    throw e
  }
}

/** Starts the screen, trying again when the driver or the browser is slow to come up. */
export async function startWebKit(miniBrowser: string, tries = 3): Promise<WebKitScreen> {
  let last: unknown
  for (let i = 0; i < tries; i++) {
    try {
      return await startOnce(miniBrowser)
    } catch (e) {
      last = e
    }
  }
  throw last
}

/**
 * Reads an X window dump (the format xwd writes): a header of 25 big-endian 32-bit fields and
 * the window name, the colour map, then ZPixmap rows of 32-bit true-colour pixels.
 */
export function parseXwd(buf: Buffer): Picture {
  const field = (i: number) => buf.readUInt32BE(i * 4)
  const headerSize = field(0)
  const [format, width, height, byteOrder, bitsPerPixel, bytesPerLine] = [
    field(2),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
  ]
  const masks = [field(14), field(15), field(16)]
  const colours = field(19)
  if (format !== 2 || bitsPerPixel !== 32)
    throw new Error(`xwd: only 32-bit ZPixmap dumps are read (${format}, ${bitsPerPixel})`)
  const shifts = masks.map((m) => 31 - Math.clz32(m & -m))
  const start = headerSize + colours * 12
  const rgb = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4
      const p = byteOrder === 0 ? buf.readUInt32LE(at) : buf.readUInt32BE(at)
      const o = (y * width + x) * 3
      for (let c = 0; c < 3; c++) rgb[o + c] = (p & masks[c]) >>> shifts[c]
    }
  }
  return { width, height, rgb }
}
