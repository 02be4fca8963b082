// The camera scanner is loaded on its first use: its code and its WebAssembly reader are large, so
// they arrive with the screen that scans, never with the first paint.
import type { CodeScanner } from '../types'

export function createLazyScanner(
  load = () => import('./scanner').then((m) => m.createWebScanner()),
): CodeScanner {
  let loading: Promise<CodeScanner> | undefined
  // A stop() that comes while the code is still loading cancels the start waiting for it.
  let generation = 0
  const scanner = (): Promise<CodeScanner> => (loading ??= load())

  return {
    async start(video, onCode) {
      const mine = ++generation
      const real = await scanner()
      if (mine !== generation) return null
      return real.start(video, onCode)
    },
    stop() {
      generation += 1
      if (loading) void loading.then((real) => real.stop())
    },
    async scan(options) {
      return (await scanner()).scan(options)
    },
  }
}
