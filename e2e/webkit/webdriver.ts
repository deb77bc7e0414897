// A small typed W3C WebDriver client over fetch, for WebKitGTK's WebKitWebDriver. It talks to a
// driver that is already running and downloads nothing; every command has a bounded timeout.

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT_KEY]: string
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`)
  }
}

interface Reply<T> {
  value: T & { error?: string; message?: string }
}

/** One WebDriver session. */
export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
    private readonly commandTimeoutMs: number,
  ) {}

  /** Opens a session on the driver at `base` (its address, e.g. http://127.0.0.1:4444). */
  static async open(base: string, capabilities: object, commandTimeoutMs = 30_000): Promise<Session> {
    const value = await call<{ sessionId: string }>(
      'POST',
      `${base}/session`,
      { capabilities: { alwaysMatch: capabilities } },
      // the browser starts inside this command
      60_000,
    )
    return new Session(base, value.sessionId, commandTimeoutMs)
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return call<T>(method, `${this.base}/session/${this.id}${path}`, body, this.commandTimeoutMs)
  }

  /** Ends the session and closes the browser; a session already gone is no error. */
  async quit(): Promise<void> {
    await this.send('DELETE', '').catch(() => undefined)
  }

  setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return this.send('POST', '/window/rect', rect)
  }

  navigate(url: string): Promise<void> {
    return this.send('POST', '/url', { url })
  }

  back(): Promise<void> {
    return this.send('POST', '/back', {})
  }

  /** Runs `script` (a function body; arguments in `arguments`) in the page and returns its value. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.send('POST', '/execute/sync', { script, args })
  }

  /** The first element matching the CSS selector, or null. */
  async find(css: string): Promise<ElementRef | null> {
    const all = await this.findAll(css)
    return all[0] ?? null
  }

  findAll(css: string): Promise<ElementRef[]> {
    return this.send('POST', '/elements', { using: 'css selector', value: css })
  }

  findAllByXPath(xpath: string): Promise<ElementRef[]> {
    return this.send('POST', '/elements', { using: 'xpath', value: xpath })
  }

  /** A mouse click in the element's centre, as the driver does it (scrolled into view first). */
  click(el: ElementRef): Promise<void> {
    return this.send('POST', `/element/${el[ELEMENT_KEY]}/click`, {})
  }

  /** A mouse click at a point of the window (CSS pixels), through the driver's input actions. */
  async clickAt(x: number, y: number): Promise<void> {
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    })
    await this.send('DELETE', '/actions')
  }

  clear(el: ElementRef): Promise<void> {
    return this.send('POST', `/element/${el[ELEMENT_KEY]}/clear`, {})
  }

  type(el: ElementRef, text: string): Promise<void> {
    return this.send('POST', `/element/${el[ELEMENT_KEY]}/value`, { text })
  }

  text(el: ElementRef): Promise<string> {
    return this.send('GET', `/element/${el[ELEMENT_KEY]}/text`)
  }

  displayed(el: ElementRef): Promise<boolean> {
    return this.send('GET', `/element/${el[ELEMENT_KEY]}/displayed`)
  }

  rect(el: ElementRef): Promise<Rect> {
    return this.send('GET', `/element/${el[ELEMENT_KEY]}/rect`)
  }
}

async function call<T>(method: string, url: string, body: object | undefined, timeoutMs: number): Promise<T> {
  const command = `${method} ${new URL(url).pathname.replace(/\/session\/[^/]+/, '/session/…')}`
  let res: Response
  try {
    res = await fetch(url, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    })
  } catch (e) {
    throw new WebDriverError(command, 'no reply', (e as Error).message)
  }
  const text = await res.text()
  let reply: Reply<T>
  try {
    reply = JSON.parse(text) as Reply<T>
  } catch {
    throw new WebDriverError(command, `HTTP ${res.status}`, text.slice(0, 200))
  }
  if (!res.ok || (reply.value && typeof reply.value === 'object' && 'error' in reply.value && reply.value.error))
    throw new WebDriverError(command, reply.value?.error ?? `HTTP ${res.status}`, reply.value?.message ?? '')
  return reply.value
}

/** Waits until the driver at `base` says it is ready for a new session. */
export async function driverReady(base: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  let last = ''
  while (Date.now() < until) {
    try {
      const v = await call<{ ready: boolean; message: string }>('GET', `${base}/status`, undefined, 2000)
      if (v.ready) return
      last = v.message
    } catch (e) {
      last = (e as Error).message
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`WebKitWebDriver at ${base} not ready after ${timeoutMs} ms: ${last}`)
}
