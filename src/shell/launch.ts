// What runs when the app is launched, comes to the foreground or goes to the background.
import { watch } from 'vue'
import { isObj } from '@/libs/utils'
import { speakContent } from '@/libs/speakContent'
import type { AppContext } from './context'
import type { Navigator } from './navigator'

const SPLASH_DELAY_MS = 500
const LOCAL_NOTIFICATION_TOAST_MS = 3000
const SPEECH_KEY_TIMEOUT_MS = 60000

/** Asks the speech-key endpoint for the speech service's keys; the launch does not wait. */
function getBaiduSpeechSecrect({ platform, storage, settings }: AppContext): Promise<void> {
  return platform.http
    .request({
      url: settings.speechKeyUrl,
      method: 'GET',
      data: { version: Date.now() },
      headers: {},
      timeout: SPEECH_KEY_TIMEOUT_MS,
    })
    .then((reply) => {
      if (reply.status === undefined) return
      const body = isObj(reply.data) ? (reply.data as Record<string, unknown>) : {}
      storage.set('appClientId', typeof body.appClientId === 'string' ? body.appClientId : '')
      storage.set('appClientSecret', typeof body.appClientSecret === 'string' ? body.appClientSecret : '')
    })
}

function markFirstLaunch({ storage }: AppContext): void {
  const isFirst = storage.get('isFirst')
  storage.set('isFirst', isFirst === '' || isFirst === undefined || isFirst === null ? '1' : '0')
}

function startPush({ platform, storage, ui }: AppContext): void {
  const { push, speech, system } = platform
  push.setLoggerEnable(true)
  push.init()
  push.addConnectEventListener(() => {})
  push.getRegistrationID(({ registerID }) => {
    if (registerID) storage.set('register_id', registerID)
  })
  push.addNotificationListener((event) => void speakContent(speech, system, event.content ?? ''))
  push.addCustomMessageListener((event) => void speakContent(speech, system, event.content ?? ''))
  push.addLocalNotificationListener((event) =>
    ui.toast(JSON.stringify(event), { duration: LOCAL_NOTIFICATION_TOAST_MS }),
  )
  push.addTagAliasListener((result) => system.log('push tags answered', result.code, result.sequence))
}

/** Speech keys, the first-launch marker, the push client and the upgrade check, in this order. */
function runLaunchSteps(ctx: AppContext): void {
  const { system } = ctx.platform
  void getBaiduSpeechSecrect(ctx)
  markFirstLaunch(ctx)
  startPush(ctx)
  if (!system.inDevContainer()) system.checkUpgrade()
}

/**
 * The launch steps, in their order. On Android they wait for the privacy prompt's consent: given
 * now, they run at once, so the first session's payments are announced too; declined, none runs.
 */
export function launch(ctx: AppContext): void {
  const { system } = ctx.platform
  if (system.os() !== 'ANDROID' || system.privacyAccepted()) return runLaunchSteps(ctx)
  void system.promptPrivacy().then((accepted) => {
    if (!accepted) return
    runLaunchSteps(ctx)
    ctx.events.emit('privacyAccepted')
  })
}

/** Settles once the sign-in gate has chosen the first screen: a screen other than the gate is on top. */
export function pastGate(nav: Navigator, gate: string): Promise<void> {
  const isPast = (path: string): boolean => path !== '' && path !== gate
  if (isPast(nav.current)) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => nav.current,
      (path) => {
        if (!isPast(path)) return
        stop()
        resolve()
      },
    )
  })
}

/** A hidden page draws no frames: past this, the moment counts as come all the same. */
const NO_FRAME_MS = 200

/**
 * Settles once the next frame has been drawn: in the task after it (or after a moment, on a
 * hidden page that draws none).
 */
export function frameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, NO_FRAME_MS)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/**
 * Runs once the first screen past the sign-in gate is drawn, in a task of its own after the one
 * that sends the screen's requests: the launch steps (speech keys, push client, upgrade check)
 * then hold up neither the first screen a user sees nor its figures.
 */
export function afterFirstScreen(nav: Navigator, gate: string, run: () => void): void {
  void pastGate(nav, gate)
    .then(frameDrawn)
    .then(() => setTimeout(run, 0))
}

/** Each return to the foreground closes the splash screen a moment later. */
export function onForeground({ platform }: AppContext): void {
  setTimeout(() => platform.system.closeSplash(), SPLASH_DELAY_MS)
}

function onBackground({ platform }: AppContext): void {
  platform.system.log('App Hide')
}

/**
 * The page's visibility is the app's: hidden when another app is in front or the screen is off.
 * Each change reaches the foreground or background handler and the screen on top, which pauses
 * what it runs (a status poll, a countdown, the camera) while nobody sees it.
 */
export function followAppVisibility(ctx: AppContext, page: Document = document): void {
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') {
      onForeground(ctx)
      void ctx.nav.appShown()
    } else {
      onBackground(ctx)
      void ctx.nav.appHidden()
    }
  })
}
