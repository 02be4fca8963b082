/*
 * Checks that a screen's model and view are requested together, so that the view does not wait for
 * the model. watchLoaders replaces the two loaders on the registered route itself, which other
 * tests share, so each test puts them back in a finally block.
 */
import { describe, expect, it, vi } from 'vitest'
import { findScreen, prefetchScreen, readyView, type RegisteredScreen } from '@/shell/registry'
import { createTestApp } from '../../support/testApp'

const ABOUT = 'pages/tabBar/Mine/Settings/aboutUs'

/** The route's loaders wrapped so the test sees the order they are asked in and holds the model. */
function watchLoaders(route: RegisteredScreen) {
  const { loadModel, loadView } = route
  const asked: string[] = []
  let releaseModel = () => {}
  route.loadModel = () => {
    asked.push('model')
    // The real model loader runs only on release, which keeps the opening pending for as long as
    // the test wants.
    return new Promise((resolve) => (releaseModel = () => resolve(loadModel!())))
  }
  route.loadView = () => {
    asked.push('view')
    return loadView!()
  }
  return {
    asked,
    // Wrapped in a function because releaseModel is replaced when the model is asked for; handing
    // it over directly would give the caller the empty first one.
    releaseModel: () => releaseModel(),
    restore: () => Object.assign(route, { loadModel, loadView }),
  }
}

describe('loading a screen', () => {
  it('asks for the view beside the model, and keeps the view ready for the screen host', async () => {
    const route = findScreen(ABOUT)!
    const loaders = watchLoaders(route)
    try {
      const app = createTestApp()
      const opening = app.open(ABOUT)
      // The model is still held at this point, so the view cannot have waited for it.
      await vi.waitFor(() => expect(loaders.asked).toEqual(['model', 'view']))
      loaders.releaseModel()
      await opening
      expect(app.current).toBe(ABOUT)
      expect(readyView(ABOUT)).toBeDefined()
    } finally {
      loaders.restore()
    }
  })

  it('a prefetch asks for both, and an address without a screen asks for nothing', () => {
    const route = findScreen(ABOUT)!
    const loaders = watchLoaders(route)
    try {
      prefetchScreen(ABOUT)
      prefetchScreen('pages/tabBar/Home/nowhere')
      expect(loaders.asked).toEqual(['model', 'view'])
    } finally {
      loaders.restore()
    }
  })
})
