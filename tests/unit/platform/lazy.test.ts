/*
 * Calls a service before its code has been loaded and checks that the calls are kept, run in order
 * once it arrives, and answered through callbacks or promises. One load serves the calls that wait
 * for it; a failed load is not kept, so the next call tries again.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from '@/platform/web/lazy'

interface Service {
  hello(name: string, callback: (text: string) => void): void
  answer(question: string): Promise<string>
}

/**
 * `heard` is written by the real service alone, so it shows which calls got through to it and in
 * what order.
 */
function realService(heard: string[]): Service {
  return {
    hello: (name, callback) => {
      heard.push(`hello ${name}`)
      callback(`hi ${name}`)
    },
    answer: async (question) => (heard.push(`answer ${question}`), `42 for ${question}`),
  }
}

describe('a service whose code arrives on first use', () => {
  it('loads nothing until called, then runs the calls made meanwhile in their order', async () => {
    const heard: string[] = []
    const load = vi.fn(async () => realService(heard))
    // The interface is gone at run time, so this object supplies the names of the methods to
    // forward.
    const service = lazyService<Service>(load, { hello: true, answer: true })
    expect(load).not.toHaveBeenCalled()

    const replies: string[] = []
    service.hello('a', (text) => replies.push(text))
    const answered = service.answer('b')
    service.hello('c', (text) => replies.push(text))
    expect(heard).toEqual([]) // the code is not there yet
    expect(await answered).toBe('42 for b')
    // Awaiting the answer to `b` covers only the first two calls; `c` may still be on its way.
    await vi.waitFor(() => expect(heard).toEqual(['hello a', 'answer b', 'hello c']))
    expect(replies).toEqual(['hi a', 'hi c'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a load that fails leaves that call unanswered and is tried again at the next call', async () => {
    const heard: string[] = []
    const load = vi
      .fn<() => Promise<Service>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => realService(heard))
    const service = lazyService<Service>(load, { hello: true, answer: true })
    // The caller gets `undefined` rather than a rejection, so a failed load has to be told by the
    // missing answer.
    await expect(service.answer('first')).resolves.toBeUndefined()
    await expect(service.answer('second')).resolves.toBe('42 for second')
    // The first call is lost, not saved up: after the second load succeeds, only the second
    // question reaches the service.
    expect(heard).toEqual(['answer second'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})
