// Fakes of the platform services that record what was asked of them.
import { createHash } from 'node:crypto'
import type {
  AlertOptions,
  AppWorker,
  Clipboard,
  ChosenImage,
  ConfirmOptions,
  CredentialStore,
  Feedback,
  FileSaveOutcome,
  FileSaver,
  HttpClient,
  HttpReply,
  KeyValueStorage,
  NetworkStatus,
  LoadingOptions,
  OperatingSystem,
  PictureAlbum,
  Platform,
  PrinterCallback,
  PrinterDevice,
  PrinterLink,
  PrinterReply,
  PrintRecord,
  ProgressOptions,
  ProgressToast,
  PushClient,
  PushCustomMessageEvent,
  PushNotificationEvent,
  PushTagRequest,
  PushTagResult,
  ScreenWakeLock,
  ShareOutcome,
  ShareService,
  Speech,
  SpeechRequest,
  SystemFacts,
  ToastOptions,
  UploadRequest,
} from '@/platform'
import { createFakeScanner } from './fakeScanner'

export function createMemoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const storage: KeyValueStorage & { raw: Map<string, string> } = {
    raw: values,
    get: (key) => (values.has(key) ? JSON.parse(values.get(key) as string) : ''),
    set: (key, value) => void values.set(key, JSON.stringify(value)),
    remove: (key) => void values.delete(key),
  }
  return storage
}

function createMemoryCredentials(): CredentialStore & { kept: Map<string, string> } {
  const kept = new Map<string, string>()
  return {
    kept,
    save: async (account, password) => void kept.set(account, password),
    read: async (account) => kept.get(account) ?? '',
    remove: async (account) => void kept.delete(account),
  }
}

interface RecordedToast extends ToastOptions {
  text: string
}

/** A progress toast as the fake shows it: every text it had, and how it ended. */
interface RecordedProgress {
  texts: string[]
  cancelText: string
  open: boolean
  cancelled: boolean
}

export function createRecordingFeedback() {
  const confirmAnswers: boolean[] = []
  let progressCancel: (() => void) | undefined
  const feedback = {
    /** The texts of the toasts shown, in order. */
    toasts: [] as string[],
    toastCalls: [] as RecordedToast[],
    /** Loading texts shown; `loading` is whether the indicator is up now. */
    loadings: [] as string[],
    /** Each loading shown with its options. */
    loadingCalls: [] as Array<{ text: string } & LoadingOptions>,
    loading: false,
    confirms: [] as ConfirmOptions[],
    /** Message dialogs shown (one button, no cancel). */
    alerts: [] as AlertOptions[],
    previews: [] as string[][],
    /** The answers the next confirm dialogs get (true: confirmed); without one, a dialog is cancelled. */
    answerConfirm(...answers: boolean[]) {
      confirmAnswers.push(...answers)
    },
    toast(text: string, options: ToastOptions = {}) {
      feedback.toasts.push(text)
      feedback.toastCalls.push({ text, ...options })
    },
    showLoading(text: string, options: LoadingOptions = {}) {
      feedback.loadings.push(text)
      feedback.loadingCalls.push({ text, ...options })
      feedback.loading = true
    },
    hideLoading() {
      feedback.loading = false
    },
    async confirm(options: ConfirmOptions) {
      feedback.confirms.push(options)
      return confirmAnswers.shift() ?? false
    },
    async alert(options: AlertOptions) {
      feedback.alerts.push(options)
    },
    previewImage(urls: string[]) {
      feedback.previews.push(urls)
    },
    /** Every progress toast shown, in order; the last one may still be up. */
    progresses: [] as RecordedProgress[],
    showProgress(text: string, { onCancel, cancelText = '取消' }: ProgressOptions): ProgressToast {
      const progress: RecordedProgress = { texts: [text], cancelText, open: true, cancelled: false }
      feedback.progresses.push(progress)
      progressCancel = () => {
        progress.open = false
        progress.cancelled = true
        onCancel()
      }
      return {
        update: (next) => void (progress.open && progress.texts.push(next)),
        close() {
          progress.open = false
        },
      }
    },
    /** The user taps the cancel button of the progress toast that is up; false when none is. */
    cancelProgress(): boolean {
      const progress = feedback.progresses.at(-1)
      if (!progress?.open || !progressCancel) return false
      progressCancel()
      return true
    },
  } satisfies Feedback & Record<string, unknown>
  return feedback
}

export interface SystemOptions {
  os?: OperatingSystem
  privacyAccepted?: boolean
  /** How the privacy prompt is answered: true accepts it; otherwise it is declined. */
  privacyAnswer?: boolean
  appVersion?: string
  inDevContainer?: boolean
}

function createFakeSystem(options: SystemOptions = {}) {
  const facts = {
    osName: options.os ?? ('' as OperatingSystem),
    accepted: options.privacyAccepted ?? true,
    splashClosed: 0,
    upgradeChecks: 0,
    privacyPrompts: 0,
    logs: [] as unknown[][],
  }
  const system: SystemFacts & typeof facts = Object.assign(facts, {
    os: () => facts.osName,
    privacyAccepted: () => facts.accepted,
    promptPrivacy: async () => {
      facts.privacyPrompts += 1
      if (options.privacyAnswer) facts.accepted = true
      return facts.accepted
    },
    appVersion: () => options.appVersion ?? '1.0.12',
    inDevContainer: () => options.inDevContainer ?? false,
    closeSplash: () => void (facts.splashClosed += 1),
    checkUpgrade: () => void (facts.upgradeChecks += 1),
    log: (...parts: unknown[]) => void facts.logs.push(parts),
  })
  return system
}

type Listener<E> = (event: E) => void

export function createFakePush(registrationId = 'fake-registration-id') {
  const notification: Listener<PushNotificationEvent>[] = []
  const custom: Listener<PushCustomMessageEvent>[] = []
  const local: Listener<Record<string, unknown>>[] = []
  const tagAlias: Listener<PushTagResult>[] = []
  /** Holds the callback until the test answers it (0: taken), as the push service answers a while later. */
  const awaitAnswer = (request: PushTagRequest, callback?: (result: PushTagResult) => void) =>
    push.pendingTagAnswers.push((code = 0) =>
      callback?.({ code, sequence: request.sequence, tags: request.tags }),
    )
  const push = {
    started: false,
    logging: false,
    added: [] as PushTagRequest[],
    deleted: [] as PushTagRequest[],
    /** The setTags requests, each replacing every tag of the device. */
    replaced: [] as PushTagRequest[],
    /** The tags the device holds after every request so far, as the push service keeps them. */
    held: [] as string[],
    /** Callbacks of addTags and setTags waiting for the push service's answer. */
    pendingTagAnswers: [] as Array<(code?: number) => void>,
    setLoggerEnable: (on: boolean) => void (push.logging = on),
    init: () => void (push.started = true),
    addConnectEventListener: () => {},
    getRegistrationID: (callback: (result: { registerID: string }) => void) =>
      callback({ registerID: registrationId }),
    addNotificationListener: (l: Listener<PushNotificationEvent>) => void notification.push(l),
    addCustomMessageListener: (l: Listener<PushCustomMessageEvent>) => void custom.push(l),
    addLocalNotificationListener: (l: Listener<Record<string, unknown>>) => void local.push(l),
    addTagAliasListener: (l: Listener<PushTagResult>) => void tagAlias.push(l),
    addTags(request: PushTagRequest, callback?: (result: PushTagResult) => void) {
      push.added.push(request)
      push.held = [...new Set([...push.held, ...request.tags])]
      awaitAnswer(request, callback)
    },
    deleteTags(request: PushTagRequest) {
      push.deleted.push(request)
      push.held = push.held.filter((tag) => !request.tags.includes(tag))
    },
    setTags(request: PushTagRequest, callback?: (result: PushTagResult) => void) {
      push.replaced.push(request)
      push.held = [...new Set(request.tags)]
      awaitAnswer(request, callback)
    },
    /** Delivers a message as the push service would. */
    notify: (event: PushNotificationEvent) => notification.forEach((l) => l(event)),
    customMessage: (event: PushCustomMessageEvent) => custom.forEach((l) => l(event)),
    localNotification: (event: Record<string, unknown>) => local.forEach((l) => l(event)),
  } satisfies PushClient & Record<string, unknown>
  return push
}

function createFakeSpeech() {
  const voiceListeners = new Set<(available: boolean) => void>()
  const speech = {
    spoken: [] as SpeechRequest[],
    /** Whether a Chinese voice can speak; `setVoiceAvailable` changes it as a browser loading voices would. */
    voiceAvailable: true,
    speak: async (request: SpeechRequest) => void speech.spoken.push(request),
    followVoice(listener: (available: boolean) => void) {
      voiceListeners.add(listener)
      listener(speech.voiceAvailable)
      return () => void voiceListeners.delete(listener)
    },
    setVoiceAvailable(available: boolean) {
      speech.voiceAvailable = available
      voiceListeners.forEach((listener) => listener(available))
    },
    /** How many screens follow the voice now. */
    get voiceFollowers() {
      return voiceListeners.size
    },
  } satisfies Speech & Record<string, unknown>
  return speech
}

function createFakeClipboard() {
  const facts = {
    /** The texts put on the clipboard, in order. */
    copied: [] as string[],
    /** What the platform reports for the next copies. */
    succeeds: true,
  }
  const clipboard: Clipboard & typeof facts = Object.assign(facts, {
    setText: async (text: string): Promise<boolean> => {
      if (facts.succeeds) facts.copied.push(text)
      return facts.succeeds
    },
  })
  return clipboard
}

function createFakeDialer() {
  const dialer = {
    /** The numbers handed to the dialler, in order. */
    dialled: [] as string[],
    dial: (number: string) => void dialer.dialled.push(number),
  }
  return dialer
}

/**
 * A printer link that records what was asked of it and answers as scripted, a moment later (as
 * the plug-in does). `state` answers every state query unless `stateReplies` holds the next ones.
 */
function createFakePrinter() {
  const later = (callback: PrinterCallback | undefined, reply: PrinterReply) =>
    void Promise.resolve().then(() => callback?.(reply))
  let searching: PrinterCallback | undefined
  const printer = {
    /** false stands for a platform with nothing to print to. */
    available: true,
    supported: (): boolean => printer.available,
    state: { code: 3 } as PrinterReply,
    /** Answers for the next state queries, in order; then `state` again. */
    stateReplies: [] as PrinterReply[],
    stateQueries: 0,
    /** The record lists of the print requests, in order. */
    prints: [] as PrintRecord[][],
    /** Called as each print request arrives (a test may move its clock here). */
    onPrint: undefined as ((records: PrintRecord[]) => void) | undefined,
    paired: { code: '0', list: [] } as PrinterReply,
    pairedQueries: 0,
    /** What each search answers, in order. */
    searchReplies: [] as PrinterReply[],
    searches: 0,
    searchCancels: 0,
    /** The answer of a connect to each address; unknown addresses fail. */
    connectReplies: {} as Record<string, PrinterReply>,
    connects: [] as string[],
    disconnects: 0,
    queryState(_request: Record<string, never>, callback: PrinterCallback) {
      printer.stateQueries += 1
      later(callback, printer.stateReplies.shift() ?? printer.state)
    },
    print(job: { ESC: PrintRecord[] }, callback?: PrinterCallback) {
      printer.prints.push(job.ESC)
      printer.onPrint?.(job.ESC)
      later(callback, { code: 0, msg: '打印完成' })
    },
    pairedDevices(callback: PrinterCallback) {
      printer.pairedQueries += 1
      later(callback, printer.paired)
    },
    search(callback: PrinterCallback) {
      printer.searches += 1
      searching = callback
      for (const reply of printer.searchReplies) later(callback, reply)
    },
    /** One more answer of the latest search, as the link gives while it keeps searching. */
    answerSearch(reply: PrinterReply) {
      searching?.(reply)
    },
    cancelSearch() {
      printer.searchCancels += 1
    },
    connect(request: { address: string }, callback: PrinterCallback) {
      printer.connects.push(request.address)
      later(callback, printer.connectReplies[request.address] ?? { code: 2, msg: '连接失败' })
    },
    disconnect(_request: Record<string, never>, callback?: PrinterCallback) {
      printer.disconnects += 1
      later(callback, { code: 2, msg: '已断开' })
    },
    /** The receipts drawn as pictures, with their barcodes; `drawnPicture` null stands for a failed drawing. */
    pictures: [] as Array<{ records: PrintRecord[]; barcode: string }>,
    drawnPicture: new Blob(['png'], { type: 'image/png' }) as Blob | null,
    async picture(records: PrintRecord[], barcode: string): Promise<Blob | null> {
      printer.pictures.push({ records, barcode })
      return printer.drawnPicture
    },
    /** Devices as a search or the paired list would answer them. */
    devices: (...names: string[]): PrinterDevice[] =>
      names.map((deviceName, i) => ({ deviceName, address: `00:11:22:33:44:${String(i).padStart(2, '0')}` })),
  } satisfies PrinterLink & Record<string, unknown>
  return printer
}

function createFakeShare() {
  const share = {
    /** The texts handed to the share sheet, in order. */
    shared: [] as string[],
    /** What the next shares end with. */
    outcome: 'shared' as ShareOutcome,
    shareText: async (text: string): Promise<ShareOutcome> => {
      share.shared.push(text)
      return share.outcome
    },
  } satisfies ShareService & Record<string, unknown>
  return share
}

const nodeMd5 = { hex: (text: string) => createHash('md5').update(text, 'utf8').digest('hex') }

/** Form uploads, recorded; the storage answers HTTP 200 unless a test says otherwise. */
function createFakeHttp(json: HttpClient) {
  const http = {
    request: (request: Parameters<HttpClient['request']>[0]) => json.request(request),
    uploads: [] as UploadRequest[],
    answerUpload: (_request: UploadRequest): HttpReply | Promise<HttpReply> => ({ status: 200, data: '' }),
    async upload(request: UploadRequest): Promise<HttpReply> {
      http.uploads.push(request)
      return http.answerUpload(request)
    },
  }
  return http
}

/** The picture chooser: a small PNG unless a test gives another answer (null: cancelled). */
function createFakeImageChooser() {
  const chooser = {
    opened: 0,
    answer: (): ChosenImage | null | Promise<ChosenImage | null> => ({
      file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      name: 'avatar.png',
    }),
    async chooseImage(): Promise<ChosenImage | null> {
      chooser.opened += 1
      return chooser.answer()
    },
  }
  return chooser
}

/** The photo album: records every picture saved; `succeeds` false makes the saves fail. */
function createFakeAlbum() {
  const album = {
    succeeds: true,
    saved: [] as Array<{ picture: Blob; name: string }>,
    async savePicture(picture: Blob, name: string) {
      if (!album.succeeds) return false
      album.saved.push({ picture, name })
      return true
    },
  } satisfies PictureAlbum & Record<string, unknown>
  return album
}

/** Files handed to the user (exports): each one saved is recorded with the outcome the test sets. */
export function createFakeFiles() {
  const files = {
    /** What the next saves answer: 'shared' and 'downloaded' keep the file. */
    outcome: 'downloaded' as FileSaveOutcome,
    /** Every file the app asked to save, in order, whatever the outcome. */
    asked: [] as Array<{ name: string; file: Blob }>,
    /** The files the user has got. */
    saved: [] as Array<{ name: string; file: Blob }>,
    async save(name: string, file: Blob): Promise<FileSaveOutcome> {
      files.asked.push({ name, file })
      if (files.outcome === 'shared' || files.outcome === 'downloaded') files.saved.push({ name, file })
      return files.outcome
    },
  } satisfies FileSaver & Record<string, unknown>
  return files
}

/**
 * The screen's wake lock: whether it is held now, and every acquire and release asked in order.
 * `available` false stands for a browser without the API.
 */
function createFakeWakeLock() {
  const lock = {
    available: true,
    held: false,
    /** "acquire" and "release", as they were asked. */
    calls: [] as Array<'acquire' | 'release'>,
    supported: (): boolean => lock.available,
    acquire() {
      lock.calls.push('acquire')
      if (lock.available) lock.held = true
    },
    release() {
      lock.calls.push('release')
      lock.held = false
    },
  } satisfies ScreenWakeLock & Record<string, unknown>
  return lock
}

export interface FakePlatformOptions extends SystemOptions {
  http: HttpClient
  storage?: Record<string, unknown>
}

/** A service worker that starts nothing; a test announces a new version and sees whether it was taken. */
function createFakeAppWorker() {
  const listeners: Array<() => void> = []
  const worker = {
    registrations: 0,
    updatesApplied: 0,
    /** A new version is ready and waiting, as the browser's worker would tell. */
    announceUpdate() {
      listeners.forEach((listener) => listener())
    },
    register() {
      worker.registrations += 1
    },
    onUpdateReady(listener: () => void) {
      listeners.push(listener)
    },
    applyUpdate() {
      worker.updatesApplied += 1
    },
  } satisfies AppWorker & Record<string, unknown>
  return worker
}

/** The network as a test sets it: followed from the start, offline or back when the test says. */
function createFakeNetwork() {
  const listeners: Array<(offline: boolean) => void> = []
  const network = {
    goOffline: () => listeners.forEach((listener) => listener(true)),
    goOnline: () => listeners.forEach((listener) => listener(false)),
    follow(listener: (offline: boolean) => void) {
      listeners.push(listener)
    },
  } satisfies NetworkStatus & Record<string, unknown>
  return network
}

export function createFakePlatform(options: FakePlatformOptions) {
  return {
    storage: createMemoryStorage(options.storage),
    credentials: createMemoryCredentials(),
    http: createFakeHttp(options.http),
    md5: nodeMd5,
    feedback: createRecordingFeedback(),
    system: createFakeSystem(options),
    push: createFakePush(),
    speech: createFakeSpeech(),
    scanner: createFakeScanner(),
    clipboard: createFakeClipboard(),
    dialer: createFakeDialer(),
    images: createFakeImageChooser(),
    printer: createFakePrinter(),
    album: createFakeAlbum(),
    share: createFakeShare(),
    files: createFakeFiles(),
    wakeLock: createFakeWakeLock(),
    appWorker: createFakeAppWorker(),
    network: createFakeNetwork(),
  } satisfies Platform
}
