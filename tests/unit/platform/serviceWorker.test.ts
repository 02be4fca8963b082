/*
 * Checks when the web worker is registered, how it announces a waiting version, when it reloads
 * the page and how often it looks for updates. setup wires the worker to a fake Workbox, bare
 * event targets for container and page, a clock moved by hand and a reload counter, and hands back
 * what a test needs to drive them. A test registers, awaits settle so that the asynchronous
 * factory and registration can finish, then sends events and reads the counters. A waiting signal
 * sent before settle would reach only the fake's empty default listener.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAppWorker, UPDATE_CHECK_MS, type WorkboxLike } from '@/platform/web/serviceWorker'

/** A Workbox that records what it was asked, and lets the test say a new version waits. */
function fakeWorkbox({ registers = true } = {}) {
  let waiting: () => void = () => {}
  const workbox = {
    made: [] as string[],
    registered: 0,
    updates: 0,
    skipWaitingAsked: 0,
    newVersionWaits: () => waiting(),
    // Keeps a single listener, so a second registration would replace the first; newVersionWaits
    // looks the variable up on each call and so reaches the latest one.
    addEventListener: (_type: 'waiting', listener: () => void) => void (waiting = listener),
    register: async () => {
      // Counted before the throw, so a failed attempt still shows up in registered.
      workbox.registered += 1
      if (!registers) throw new Error('sw.js answered 404')
    },
    update: async () => void (workbox.updates += 1),
    messageSkipWaiting: () => void (workbox.skipWaitingAsked += 1),
  } satisfies WorkboxLike & Record<string, unknown>
  return workbox
}

interface Setup {
  url?: string
  secure?: boolean
  container?: boolean
  registers?: boolean
  /** Whether a worker controls the page (false on a first visit); true unless told. */
  controlled?: boolean
}

function setup(options: Setup = {}) {
  const workbox = fakeWorkbox(options)
  // Only an explicit false gives null, which is what a browser reports while no worker controls
  // the page; leaving the option out gives a controlled page.
  const controller = options.controlled === false ? null : ({ scriptURL: '/sw.js' } as ServiceWorker)
  const container = Object.assign(new EventTarget(), { controller }) as ServiceWorkerContainer
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document
  // Time stands still unless later moves it, so the hourly limit can be tested to the millisecond
  // without fake timers.
  let now = 1_000
  const reloads = { count: 0 }
  const worker = createWebAppWorker({
    url: options.url ?? '/sw.js',
    secure: options.secure ?? true,
    container: options.container === false ? undefined : container,
    page,
    now: () => now,
    reload: () => void (reloads.count += 1),
    workbox: async (url) => {
      workbox.made.push(url)
      return workbox
    },
  })
  return {
    worker,
    workbox,
    container,
    reloads,
    later: (ms: number) => void (now += ms),
    backInFront: () => page.dispatchEvent(new Event('visibilitychange')),
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the chain from
 * factory to registration run through before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the web service worker', () => {
  it.each([
    ['no worker address (the development server)', { url: '' }],
    ['a page that is not secure', { secure: false }],
    ['a browser without workers', { container: false }],
  ])('starts nothing with %s', async (_case, options) => {
    const { worker, workbox } = setup(options)
    worker.register()
    await settle()
    expect(workbox.made).toEqual([])
  })

  it('registers sw.js once however often told', async () => {
    const { worker, workbox } = setup()
    worker.register()
    worker.register()
    await settle()
    expect(workbox.made).toEqual(['/sw.js'])
    expect(workbox.registered).toBe(1)
  })

  it('tells each new version that waits; taking it lets it take over, and the page reloads once it has', async () => {
    const { worker, workbox, container, reloads } = setup()
    const heard: string[] = []
    worker.onUpdateReady(() => heard.push('ready'))
    worker.register()
    await settle()
    workbox.newVersionWaits()
    workbox.newVersionWaits()
    expect(heard).toEqual(['ready', 'ready'])

    worker.applyUpdate()
    await settle()
    expect(workbox.skipWaitingAsked).toBe(1)
    // Asking the worker to take over must not reload by itself: the old worker still controls the
    // page until controllerchange arrives.
    expect(reloads.count).toBe(0)
    container.dispatchEvent(new Event('controllerchange'))
    // A second controllerchange must leave the count at 1, or the page could reload more than once
    // for one update.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reloads.count).toBe(1)
  })

  it.each([
    ['on a first visit, before any worker controls the page', { controlled: false }, []],
    ['beside the worker that controls the page', { controlled: true }, ['ready']],
  ])('a worker that waits %s: told as a new version %j', async (_case, options, told) => {
    const { worker, workbox } = setup(options)
    const heard: string[] = []
    worker.onUpdateReady(() => heard.push('ready'))
    worker.register()
    await settle()
    // as workbox-window tells a worker found waiting at register, and one that installs later
    workbox.newVersionWaits()
    expect(heard).toEqual(told)
  })

  it('hears of a new version once a worker has come to control the page', async () => {
    const { worker, workbox, container } = setup({ controlled: false })
    const heard: string[] = []
    worker.onUpdateReady(() => heard.push('ready'))
    worker.register()
    await settle()
    workbox.newVersionWaits()
    // The same container object is changed in place, so the second signal is told only if the
    // controller is read when the signal arrives, not remembered from registration.
    Object.assign(container, { controller: { scriptURL: '/sw.js' } })
    workbox.newVersionWaits()
    expect(heard).toEqual(['ready'])
  })

  it('leaves the app running from the network when the worker could not start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { worker, workbox, reloads } = setup({ registers: false })
    worker.register()
    // Called while registration is still under way, so the request to take over has to be dropped
    // once that registration fails.
    worker.applyUpdate()
    await settle()
    expect(workbox.skipWaitingAsked).toBe(0)
    expect(reloads.count).toBe(0)
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('asks for a new build on a return to the foreground, at most once an hour', async () => {
    const { worker, workbox, later, backInFront } = setup()
    worker.register()
    await settle()
    // With the clock at 1000 on registration, this return comes one millisecond short of the
    // interval and asks nothing. The next millisecond reaches it exactly, which counts as due, and
    // the second return at that same moment is held back because the interval has started again.
    later(UPDATE_CHECK_MS - 1)
    backInFront()
    expect(workbox.updates).toBe(0)
    later(1)
    backInFront()
    backInFront()
    expect(workbox.updates).toBe(1)
  })
})
