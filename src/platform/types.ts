// The services of the phone platform that the app uses, written from what the screens need.
// Each has a web implementation in ./web and a recording fake in tests/support.

/** Key-value storage of JSON values, read and written synchronously. A missing key reads as "". */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Protected store for the passwords the app remembers, keyed by account text. */
export interface CredentialStore {
  save(account: string, password: string): Promise<void>
  /** The remembered password, or "" when none is kept for the account. */
  read(account: string): Promise<string>
  remove(account: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** A GET sends it as the query, other methods as the body; undefined sends no body. */
  data?: unknown
  headers: Record<string, string>
  timeout: number
  /** "json" parses the body as JSON (falling back to text); "blob" hands over the raw bytes. */
  responseType?: 'json' | 'blob'
}

export interface HttpReply {
  /** The HTTP status; absent when no reply came at all (no connection, time-out). */
  status?: number
  data: unknown
  headers?: Record<string, string>
}

/** A multipart form POST: the fields in their order, then the file as the field "file". */
export interface UploadRequest {
  url: string
  fields: Array<[name: string, value: string]>
  file: Blob
  /** The file name sent with the file. */
  fileName?: string
  timeout: number
}

/** JSON requests: all that the request client needs. */
export interface HttpClient {
  /** Never rejects: a transport failure resolves to a reply without `status`. */
  request(request: HttpRequest): Promise<HttpReply>
}

/** The platform's HTTP service: JSON requests and form uploads. */
export interface PlatformHttp extends HttpClient {
  /**
   * Never rejects either. The form goes straight to the address given, with no headers of the app's
   * own: no session token, no signature.
   */
  upload(request: UploadRequest): Promise<HttpReply>
}

export interface Md5 {
  /** MD5 of the UTF-8 bytes of the text, as 32 lower-case hexadecimal digits. */
  hex(text: string): string
}

export interface ToastOptions {
  /** "none" (the default) shows the text alone. */
  icon?: 'none' | 'success' | 'error'
  /** In milliseconds; 1500 unless told. */
  duration?: number
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

/** A message dialog with its one button. */
export interface AlertOptions {
  title?: string
  content: string
  /** "确定" unless told. */
  confirmText?: string
}

/** How a loading indicator treats the taps on the screen while it shows. */
export interface LoadingOptions {
  /**
   * The title bar stays tappable, so its back arrow can leave while the screen waits (a payment
   * being confirmed); the taps below the bar are held as usual.
   */
  barTappable?: boolean
}

/** A progress toast's cancel button, and what a tap on it does. */
export interface ProgressOptions {
  /** Called once, when the user taps the button; the toast closes by itself then. */
  onCancel: () => void
  /** "取消" unless told. */
  cancelText?: string
}

/** A progress toast that is up: its text follows the work, and it stays until closed or cancelled. */
export interface ProgressToast {
  /** The text from now on ("正在导出 4/12页"). */
  update(text: string): void
  /** Takes the toast away once the work has ended; a cancel can no longer come after it. */
  close(): void
}

/** User feedback: toast, loading indicator, confirm and message dialogs, and image preview. */
export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string, options?: LoadingOptions): void
  hideLoading(): void
  /** Resolves true when the user confirms, false when they cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** A dialog with one button and no cancel; resolves when it is tapped. */
  alert(options: AlertOptions): Promise<void>
  previewImage(urls: string[], start?: number): void
  /**
   * A toast with a spinner, a text and a cancel button, for work that takes a while and may be
   * stopped (an export). The taps on the screen are held while it shows, its button's excepted.
   */
  showProgress(text: string, options: ProgressOptions): ProgressToast
}

export type OperatingSystem = 'IOS' | 'ANDROID' | ''

/** Facts about the platform the app runs on, and its few system actions. */
export interface SystemFacts {
  os(): OperatingSystem
  /** Whether the user has accepted the platform's privacy prompt (Android). */
  privacyAccepted(): boolean
  /**
   * Shows the platform's own privacy prompt on a start where it was not yet accepted; resolves true
   * once the user accepts it (at once when accepted before), false when they decline.
   */
  promptPrivacy(): Promise<boolean>
  appVersion(): string
  /** True inside the platform's own development container: no upgrade check there. */
  inDevContainer(): boolean
  closeSplash(): void
  /** The platform's app-upgrade check; it shows its own dialogs. */
  checkUpgrade(): void
  /** A line in the platform's log. Never pass a token, password, code or secret. */
  log(...parts: unknown[]): void
}

export interface PushNotificationEvent {
  content: string
  title?: string
  messageID?: string
  notificationEventType?: string
  extras?: Record<string, unknown>
}

export interface PushCustomMessageEvent {
  content: string
  messageID?: string
  extras?: Record<string, unknown>
}

export interface PushTagRequest {
  tags: string[]
  sequence: number
  /**
   * The session token of the signed-in user whose tags these are. A push channel that lets a
   * device take only its own user's tags asks for it; one that does not ignores it.
   */
  accessToken?: string
}

export interface PushTagResult {
  code: number
  sequence: number
  tags: string[]
}

/** The push-notification client: registration id, tags and listeners. */
export interface PushClient {
  setLoggerEnable(on: boolean): void
  init(): void
  addConnectEventListener(listener: (event: { connectEnable: boolean }) => void): void
  getRegistrationID(callback: (result: { registerID: string }) => void): void
  addNotificationListener(listener: (event: PushNotificationEvent) => void): void
  addCustomMessageListener(listener: (event: PushCustomMessageEvent) => void): void
  addLocalNotificationListener(listener: (event: Record<string, unknown>) => void): void
  addTagAliasListener(listener: (result: PushTagResult) => void): void
  addTags(request: PushTagRequest, callback?: (result: PushTagResult) => void): void
  deleteTags(request: PushTagRequest, callback?: (result: PushTagResult) => void): void
  /** Replaces every tag the device holds with these: a sign-in leaves nothing of an earlier user. */
  setTags(request: PushTagRequest, callback?: (result: PushTagResult) => void): void
}

/** The record form of a speech request; a bare text is spoken with the defaults. */
export interface SpeechRecord {
  voiceSet: { tex: string }
  audioSet?: { volume: number }
  audioCallback?: { onPlay?: () => void }
  /** Wait behind the announcement that is playing instead of cutting it off. */
  lineUp?: boolean
  returnAudio?: boolean
}

export type SpeechRequest = string | SpeechRecord

export interface Speech {
  /** Resolves when the text has been spoken, or could not be (no voice): never hangs. */
  speak(request: SpeechRequest): Promise<void>
  /**
   * Follows whether a Chinese voice can speak: the listener hears it once the platform has said
   * (a browser may load its voices a moment after the page) and again on every change. Returns the
   * function that stops following.
   */
  followVoice(listener: (available: boolean) => void): () => void
}

/** A code the camera read: its format (as the Barcode Detection API names it) and its content. */
export interface ScannedCode {
  format: string
  text: string
}

/** Why the camera could not be used: an insecure page, a refusal, no camera, or anything else. */
export type CameraProblem = 'insecure' | 'refused' | 'absent' | 'failed'

/** The camera code scanner: QR and the common one-dimensional barcodes. */
export interface CodeScanner {
  /**
   * Shows the camera in the screen's video element and reads codes; the first code read is handed
   * to `onCode` and reading pauses (the camera stays on) until `start` is called again. Resolves
   * with the problem when the camera can't be used, else null.
   */
  start(video: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<CameraProblem | null>
  /** Stops reading and every camera track. */
  stop(): void
  /** A full-screen scanner sheet over the current screen: the text read, or null when cancelled. */
  scan(options: ScanSheetOptions): Promise<string | null>
}

/** The scanner sheet's texts, the caller's own: its title, and the line shown for each camera problem. */
export interface ScanSheetOptions {
  title: string
  cameraLines: Readonly<Record<CameraProblem, string>>
}

export interface Clipboard {
  /** Puts the text on the clipboard; resolves true when the platform reports success. */
  setText(text: string): Promise<boolean>
}

/** The phone dialler. */
export interface Dialer {
  /** Offers the number for a call (digits, "+" and "-"). */
  dial(number: string): void
}

/** A picture the user chose. */
export interface ChosenImage {
  file: Blob
  name: string
}

/** The platform's picture chooser: one picture, or null when the user cancels. */
export interface ImageChooser {
  chooseImage(): Promise<ChosenImage | null>
}

/** One printed item of a receipt; the fields present decide its kind (text line, label pair, rule, image). */
export interface PrintRecord {
  text?: string
  /** [label, value] prints a pair on one line; an empty list prints a separator. */
  title?: string[]
  pageWidth?: string
  font?: 'normal' | 'bold' | 'max'
  center?: 'center' | 'left'
  /** Line feeds after the item, as text. */
  bottom?: string
  zoom?: number
  /** The address of a picture (the pay-way logo). */
  image?: string
  width?: string
}

/** A printer found by the paired list or a search; `connected` is the screen's own mark. */
export interface PrinterDevice {
  deviceName: string
  address: string
  connected?: boolean
}

/** Every printer-link answer: `code` may arrive as a number or a numeric text. */
export interface PrinterReply {
  code: number | string
  msg?: string
  list?: PrinterDevice[]
}

export type PrinterCallback = (reply: PrinterReply) => void

/**
 * The Bluetooth receipt printer. State codes: 3 connected, 2 a printer reachable but not
 * connected, 1 nothing to print to. Every operation that answers does so within 10 s.
 */
export interface PrinterLink {
  /** Whether there is anything to print to: false where the platform has no printer to reach (no Bluetooth). */
  supported(): boolean
  queryState(request: Record<string, never>, callback: PrinterCallback): void
  /** Prints one receipt; the answer comes when the job has ended and may be ignored. */
  print(job: { ESC: PrintRecord[] }, callback?: PrinterCallback): void
  /** "0" with the known printers, any other code when none is paired. */
  pairedDevices(callback: PrinterCallback): void
  /** Answers 0 with the printers found so far, possibly several times; 2 when it ends with nothing new. */
  search(callback: PrinterCallback): void
  cancelSearch(): void
  /** 3 when connected, otherwise the reason in `msg`. */
  connect(request: { address: string }, callback: PrinterCallback): void
  disconnect(request: Record<string, never>, callback?: PrinterCallback): void
  /**
   * The receipt as the paper would show it, with `barcode` as a Code 128 symbol under it, as a PNG;
   * null when it can't be drawn. Needs no printer. Never rejects.
   */
  picture(records: PrintRecord[], barcode: string): Promise<Blob | null>
}

/** The phone's photo album. */
export interface PictureAlbum {
  /** Saves a picture under a file name; resolves true when it was saved, false otherwise. Never rejects. */
  savePicture(picture: Blob, name: string): Promise<boolean>
}

/** How a share ended: shared, dismissed by the user, or not possible on this platform. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported' | 'failed'

/** Sharing a text through the platform's share sheet (a chat app on the phone). */
export interface ShareService {
  /** Never rejects: the outcome says how it went. */
  shareText(text: string): Promise<ShareOutcome>
}

/**
 * How handing a file to the user ended: given to the share sheet, downloaded, the share sheet
 * closed by the user (not an error), or not possible.
 */
export type FileSaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

/** Handing a file the app made (an export) to the user: to a chat app or mail, or into the downloads. */
export interface FileSaver {
  /** Never rejects: the outcome says how it went. */
  save(name: string, file: Blob): Promise<FileSaveOutcome>
}

/** Keeps the screen from dimming and locking while the app is in front (the Screen Wake Lock API). */
export interface ScreenWakeLock {
  /** Whether the platform can keep the screen on: false where the API is missing or the page is not secure. */
  supported(): boolean
  /**
   * Keeps the screen on until `release`; asking again while it is kept changes nothing. Silently
   * does nothing where unsupported or refused (a battery saver), and never throws.
   */
  acquire(): void
  release(): void
}

/**
 * The service worker that keeps the app's own files on the phone: a start without network opens
 * from them, and a new version of the app waits until the merchant takes it. Where there is none
 * (the development server, a page that is not secure, the tests) nothing happens and no version
 * is ever ready.
 */
export interface AppWorker {
  /** Starts the worker; once, after the first screen is drawn. */
  register(): void
  /** The listener hears each new version that is ready and waiting. */
  onUpdateReady(listener: () => void): void
  /** Starts the waiting version: the page reloads into it. */
  applyUpdate(): void
}

/**
 * Whether the app can reach the network. The browser knows only its link (a phone on a shop's
 * Wi-Fi whose line is down counts as online), so the app's own server is asked as well.
 */
export interface NetworkStatus {
  /**
   * Follows the network from now on, starting with a check at once: the listener hears each
   * change, true when the network can't be reached, false when it can again.
   */
  follow(listener: (offline: boolean) => void): void
}

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStore
  http: PlatformHttp
  md5: Md5
  feedback: Feedback
  system: SystemFacts
  push: PushClient
  speech: Speech
  scanner: CodeScanner
  clipboard: Clipboard
  dialer: Dialer
  images: ImageChooser
  printer: PrinterLink
  album: PictureAlbum
  share: ShareService
  files: FileSaver
  wakeLock: ScreenWakeLock
  appWorker: AppWorker
  network: NetworkStatus
}
