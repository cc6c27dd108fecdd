// In-memory platform for tests: every port records what the app asked for, and the test scripts
// the answers (dialog choices, HTTP replies, socket frames, downloads, picks).
//
//   const fake = createFakePlatform()
//   installPlatform(fake)
//   fake.http.on('POST', '/TMTravelPlan/query', ok([plan]))        // scripted reply
//   fake.ui.answerModals(true)                                      // next dialog: confirm
//   await screen.onLoad({ id: '12' }); await settle()
//   expect(fake.ui.toastTexts()).toEqual(['保存成功'])
//   expect(fake.nav.paths()).toEqual(['/pages/index/detail?id=12'])
//   const socket = fake.socket.last(); socket.open(); socket.push({ sendType: 0, ... })
//
// Everything happens synchronously or on microtasks, so it works under fake timers too;
// `settle()` lets pending promise chains run to their end (it uses the real timer captured at load).

import type {
  AppIdentity, BrowserPort, ClipboardPort, DevicePort, DownloadOptions, DownloadResult, DownloadState,
  FileOutcome, FilePort, HttpPort, HttpRequest, HttpResponse, InputDialogOptions, LaunchModule, ModalOptions,
  NavigationPort, Notice, NoticePermission, NoticePort, PickedFile, PicturePort, Platform, ScreenEntry,
  SocketConnection, SocketPort, SocketState, StoragePort, ToastOptions, UiPort, UploadRequest,
  UploadResponse, WaitingDialog,
} from './types'
import { TransportError } from './types'
import { parseUrl } from '@/navigation/url'
import { entryRoute, routeTable } from '@/pages'

const realSetTimeout = globalThis.setTimeout

/** Lets every pending promise chain run (a real macrotask turn, immune to fake timers). */
export function settle(turns = 2): Promise<void> {
  let chain = Promise.resolve()
  for (let i = 0; i < turns; i++) chain = chain.then(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0)))
  return chain
}

// ---------------------------------------------------------------------------------------------
// Replies for the HTTP router

/** A scripted answer: an HTTP status with a body, or no answer at all (a transport failure). */
export type FakeReply = { status?: number; body?: unknown } | { transportError: string }

/** Status 200 with the back end's envelope, code 200. */
export function ok(data: unknown = null, msg = 'success'): FakeReply {
  return { status: 200, body: { code: 200, msg, data } }
}

/** Status 200 with an envelope of any code (500 a failed operation, 600 an expired token). */
export function envelope(code: number, msg = '', data: unknown = null): FakeReply {
  return { status: 200, body: { code, msg, data } }
}

/** An HTTP answer with a status other than 200. */
export function httpStatus(status: number, body: unknown = ''): FakeReply {
  return { status, body }
}

/** No answer arrives; `message` is the transport's own text. */
export function transportError(message = 'request:fail timeout'): FakeReply {
  return { transportError: message }
}

export interface RecordedRequest extends HttpRequest {
  /** The address without scheme and host: path and query ("/TMTravelPlan/query/planDetail/12"). */
  path: string
  /** The body read as JSON; undefined when no body was sent or it is no JSON. */
  json: unknown
}

export interface RecordedUpload extends UploadRequest {
  path: string
}

type Method = 'GET' | 'POST' | 'UPLOAD' | '*'
type Matcher = string | RegExp | ((path: string, method: Exclude<Method, '*'>) => boolean)
type Responder = FakeReply | ((request: RecordedRequest | RecordedUpload) => FakeReply | Promise<FakeReply>)

interface Route {
  method: Method
  matcher: Matcher
  respond: (request: RecordedRequest | RecordedUpload) => Promise<FakeReply>
  once: boolean
}

/** Requests that wait until the test releases them (`http.hold`). */
export interface HeldRequests {
  /** Requests waiting for an answer, oldest first. */
  readonly waiting: ReadonlyArray<RecordedRequest | RecordedUpload>
  /** Answers the oldest waiting request. */
  release(reply: FakeReply): void
  /** Answers every waiting request with the same reply. */
  releaseAll(reply: FakeReply): void
}

function pathOf(url: string): string {
  try {
    const parsed = new URL(url)
    return parsed.pathname + parsed.search
  } catch {
    return url
  }
}

function matches(matcher: Matcher, path: string, method: Exclude<Method, '*'>): boolean {
  const bare = path.split('?')[0]
  if (typeof matcher === 'string') return matcher.includes('?') ? matcher === path : matcher === bare
  if (matcher instanceof RegExp) return matcher.test(path)
  return matcher(path, method)
}

/** Copies a body the way the wire would, so a screen cannot change a test's fixture. */
function wireCopy(body: unknown): unknown {
  if (body === undefined || typeof body === 'string') return body
  return JSON.parse(JSON.stringify(body)) as unknown
}

export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = []
  readonly uploads: RecordedUpload[] = []
  /** Requests that no route answered (they get status 404). */
  readonly unmatched: Array<RecordedRequest | RecordedUpload> = []
  private routes: Route[] = []

  constructor(private readonly journal: string[]) {}

  /**
   * Answers requests of `method` whose path matches: a text is the exact path (the query is
   * ignored unless the text has one), a RegExp is tested on path and query, a function decides.
   * The route registered last wins, so a test can override a default.
   */
  on(method: Method, matcher: Matcher, responder: Responder): this {
    this.addRoute(method, matcher, responder, false)
    return this
  }

  /** Like `on`, for the next matching request only. */
  once(method: Method, matcher: Matcher, responder: Responder): this {
    this.addRoute(method, matcher, responder, true)
    return this
  }

  /** Matching requests wait until the test answers them. */
  hold(method: Method, matcher: Matcher): HeldRequests {
    const waiting: Array<{ request: RecordedRequest | RecordedUpload; answer: (reply: FakeReply) => void }> = []
    this.addRoute(method, matcher, (request) => new Promise<FakeReply>((answer) => waiting.push({ request, answer })), false)
    return {
      get waiting() { return waiting.map((w) => w.request) },
      release(reply) {
        const next = waiting.shift()
        if (!next) throw new Error('No held request is waiting')
        next.answer(reply)
      },
      releaseAll(reply) {
        for (const w of waiting.splice(0)) w.answer(reply)
      },
    }
  }

  /** Forgets every route and every recorded request. */
  reset(): void {
    this.routes = []
    this.requests.length = 0
    this.uploads.length = 0
    this.unmatched.length = 0
  }

  /** The recorded requests whose path (without query) is `path`. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.split('?')[0] === path)
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1]
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    let json: unknown
    if (request.body !== undefined) {
      try { json = JSON.parse(request.body) } catch { json = undefined }
    }
    const recorded: RecordedRequest = { ...request, headers: { ...request.headers }, path: pathOf(request.url), json }
    this.requests.push(recorded)
    this.journal.push(`http ${request.method} ${recorded.path}`)
    const reply = await this.answer(recorded, request.method)
    if ('transportError' in reply) throw new TransportError(reply.transportError)
    return { status: reply.status ?? 200, body: wireCopy(reply.body) }
  }

  async upload(request: UploadRequest): Promise<UploadResponse> {
    const recorded: RecordedUpload = { ...request, headers: { ...request.headers }, path: pathOf(request.url) }
    this.uploads.push(recorded)
    this.journal.push(`upload ${recorded.path}`)
    const reply = await this.answer(recorded, 'UPLOAD')
    if ('transportError' in reply) throw new TransportError(reply.transportError)
    request.onProgress?.(request.file.size, request.file.size)
    const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return { status: reply.status ?? 200, body }
  }

  private addRoute(method: Method, matcher: Matcher, responder: Responder, once: boolean): void {
    const respond = async (request: RecordedRequest | RecordedUpload) =>
      typeof responder === 'function' ? responder(request) : responder
    this.routes.unshift({ method, matcher, respond, once })
  }

  private answer(request: RecordedRequest | RecordedUpload, method: Exclude<Method, '*'>): Promise<FakeReply> {
    const route = this.routes.find((r) => (r.method === '*' || r.method === method) && matches(r.matcher, request.path, method))
    if (!route) {
      this.unmatched.push(request)
      return Promise.resolve(httpStatus(404, { code: 404, msg: `no fake route for ${method} ${request.path}`, data: null }))
    }
    if (route.once) this.routes.splice(this.routes.indexOf(route), 1)
    return route.respond(request)
  }
}

// ---------------------------------------------------------------------------------------------
// Screen stack

export interface FakeNavOptions {
  /** Routes that exist (without "/"); unknown ones open the entry route. The route table unless given; 'any' accepts every route. */
  routes?: readonly string[] | 'any'
  /** Route opened for unknown addresses; the route table's entry route unless given. */
  entryRoute?: string
  /** The address shown at start; the entry route unless given. */
  start?: string
  /** What hideTabBar answers: true where a platform tab bar exists. */
  hasPlatformTabBar?: boolean
}

export type NavCall =
  | { kind: 'navigateTo' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'stopPullDownRefresh' | 'hideTabBar' }

export class FakeNav implements NavigationPort {
  readonly calls: NavCall[] = []
  stopPullDownRefreshCount = 0
  private entries: ScreenEntry[] = []
  private nextKey = 1
  private readonly listeners: Array<(stack: readonly ScreenEntry[]) => void> = []

  constructor(private readonly journal: string[], private readonly options: FakeNavOptions = {}) {
    this.entries = [this.entry(options.start ?? '/' + this.entryRoute())]
  }

  navigateTo(url: string): void {
    this.calls.push({ kind: 'navigateTo', url })
    this.journal.push(`navigateTo ${url}`)
    this.entries = [...this.entries, this.entry(url)]
    this.changed()
  }

  navigateBack(delta = 1): void {
    this.calls.push({ kind: 'navigateBack', delta })
    this.journal.push(`navigateBack ${delta}`)
    const keep = Math.max(1, this.entries.length - Math.max(1, delta))
    this.entries = this.entries.slice(0, keep)
    this.changed()
  }

  reLaunch(url: string): void {
    this.calls.push({ kind: 'reLaunch', url })
    this.journal.push(`reLaunch ${url}`)
    this.entries = [this.entry(url)]
    this.changed()
  }

  stack(): readonly ScreenEntry[] {
    return this.entries
  }

  stopPullDownRefresh(): void {
    this.calls.push({ kind: 'stopPullDownRefresh' })
    this.stopPullDownRefreshCount++
  }

  hideTabBar(): boolean {
    this.calls.push({ kind: 'hideTabBar' })
    this.journal.push('hideTabBar')
    return this.options.hasPlatformTabBar ?? false
  }

  /** The screen on top. */
  top(): ScreenEntry {
    return this.entries[this.entries.length - 1]
  }

  /** The full paths of the open screens, bottom first. */
  paths(): string[] {
    return this.entries.map((e) => e.fullPath)
  }

  /** The addresses given to navigateTo and reLaunch, in order. */
  opened(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'navigateTo' || c.kind === 'reLaunch' ? [c.url] : []))
  }

  /** Called after every change of the stack. */
  onChange(listener: (stack: readonly ScreenEntry[]) => void): void {
    this.listeners.push(listener)
  }

  private entryRoute(): string {
    return this.options.entryRoute ?? entryRoute
  }

  private entry(url: string): ScreenEntry {
    const parsed = parseUrl(url)
    const known = this.options.routes ?? routeTable.map((def) => def.route)
    if (known !== 'any' && !known.includes(parsed.route)) {
      return { key: this.nextKey++, route: this.entryRoute(), query: {}, fullPath: '/' + this.entryRoute() }
    }
    return { key: this.nextKey++, ...parsed }
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.entries)
  }
}

// ---------------------------------------------------------------------------------------------
// Toasts, dialogs, loading

export interface RecordedToast {
  text: string
  icon: 'none' | 'success' | 'fail'
  duration: number
}

export interface RecordedLoading {
  title: string
  mask: boolean
  hidden: boolean
}

export interface RecordedModal {
  options: ModalOptions
  /** The answer given, once given. */
  answer?: boolean
  /** Answers a modal that waits (see `holdModals`). */
  choose(confirm: boolean): void
}

export interface RecordedWaiting {
  /** Every title it had, the first one included. */
  titles: string[]
  closed: boolean
}

export interface RecordedInput {
  options: InputDialogOptions
  answer?: string | null
  choose(text: string | null): void
}

export class FakeUi implements UiPort {
  readonly toasts: RecordedToast[] = []
  readonly loadings: RecordedLoading[] = []
  readonly modals: RecordedModal[] = []
  readonly waitings: RecordedWaiting[] = []
  readonly inputs: RecordedInput[] = []
  hideLoadingCount = 0
  /** When true, modals and input dialogs wait until the test calls `choose` on them. */
  holdModals = false
  /** The answer of a modal when none is scripted. */
  defaultModalAnswer = true
  private modalAnswers: boolean[] = []
  private inputAnswers: Array<string | null> = []

  constructor(private readonly journal: string[]) {}

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, icon: options.icon ?? 'none', duration: options.duration ?? 1500 })
    this.journal.push(`toast ${text}`)
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.journal.push(`modal ${options.title ?? ''}: ${options.content}`)
    return new Promise<boolean>((resolve) => {
      const record: RecordedModal = {
        options: { ...options },
        choose: (confirm) => {
          if (record.answer !== undefined) return
          record.answer = confirm
          this.journal.push(`modal answered ${confirm ? 'confirm' : 'cancel'}`)
          resolve(confirm)
        },
      }
      this.modals.push(record)
      if (!this.holdModals) record.choose(this.modalAnswers.length > 0 ? this.modalAnswers.shift()! : this.defaultModalAnswer)
    })
  }

  loading(title: string, options: { mask?: boolean } = {}): () => void {
    const record: RecordedLoading = { title, mask: options.mask ?? false, hidden: false }
    this.loadings.push(record)
    this.journal.push(`loading ${title}`)
    return () => {
      if (record.hidden) return
      record.hidden = true
      this.journal.push(`loading hidden ${title}`)
    }
  }

  hideLoading(): void {
    this.hideLoadingCount++
    for (const record of this.loadings) record.hidden = true
    this.journal.push('hideLoading')
  }

  waiting(title: string): WaitingDialog {
    const record: RecordedWaiting = { titles: [title], closed: false }
    this.waitings.push(record)
    this.journal.push(`waiting ${title}`)
    return {
      setTitle: (next) => { if (!record.closed) record.titles.push(next) },
      close: () => {
        if (record.closed) return
        record.closed = true
        this.journal.push('waiting closed')
      },
    }
  }

  inputDialog(options: InputDialogOptions): Promise<string | null> {
    this.journal.push(`input ${options.title}`)
    return new Promise<string | null>((resolve) => {
      const record: RecordedInput = {
        options: { ...options },
        choose: (text) => {
          if (record.answer !== undefined) return
          record.answer = text
          resolve(text)
        },
      }
      this.inputs.push(record)
      // Unscripted input dialogs are cancelled.
      if (!this.holdModals) record.choose(this.inputAnswers.length > 0 ? this.inputAnswers.shift()! : null)
    })
  }

  /** The next modals get these answers, in order (true = the confirm button). */
  answerModals(...answers: boolean[]): void {
    this.modalAnswers.push(...answers)
  }

  /** The next input dialogs get these texts, in order (null = cancelled). */
  answerInputs(...answers: Array<string | null>): void {
    this.inputAnswers.push(...answers)
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }

  lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** True while some loading indicator shows. */
  isLoading(): boolean {
    return this.loadings.some((l) => !l.hidden)
  }

  /** The modal still waiting for an answer (with `holdModals`). */
  pendingModal(): RecordedModal | undefined {
    return this.modals.find((m) => m.answer === undefined)
  }
}

// ---------------------------------------------------------------------------------------------
// WebSocket

export class FakeSocket implements SocketConnection {
  state: SocketState = 'connecting'
  /** Texts the app sent, in order. */
  readonly sent: string[] = []
  /** True once the app called close(). */
  closedByApp = false
  private readonly openHandlers: Array<() => void> = []
  private readonly closeHandlers: Array<() => void> = []
  private readonly messageHandlers: Array<(text: string) => void> = []

  constructor(readonly url: string, private readonly port: FakeSocketPort) {}

  onOpen(handler: () => void): void { this.openHandlers.push(handler) }
  onClose(handler: () => void): void { this.closeHandlers.push(handler) }
  onMessage(handler: (text: string) => void): void { this.messageHandlers.push(handler) }

  send(text: string): void {
    if (this.state === 'connecting') throw new Error('send() on a socket that is not open yet')
    if (this.state !== 'open') return // a closed socket drops what is sent, as browsers do
    this.sent.push(text)
  }

  close(): void {
    if (this.state === 'closed' || this.state === 'closing') return
    this.closedByApp = true
    this.state = 'closing'
    if (!this.port.deferCloseEvents) this.finishClose()
  }

  // --- driven by the test ---

  /** The connection opens (the back end accepted it). */
  open(): this {
    if (this.state !== 'connecting') throw new Error(`cannot open a socket that is ${this.state}`)
    this.state = 'open'
    for (const handler of [...this.openHandlers]) handler()
    return this
  }

  /** The back end sends a frame; objects are sent as their JSON text. */
  push(frame: unknown): this {
    if (this.state !== 'open') throw new Error(`cannot push into a socket that is ${this.state}`)
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const handler of [...this.messageHandlers]) handler(text)
    return this
  }

  /** The connection ends from the other side, or could not be made at all. */
  drop(): this {
    if (this.state === 'closed') return this
    this.finishClose()
    return this
  }

  /** Delivers the close event of an app-side close (with `deferCloseEvents`). */
  finishClose(): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    for (const handler of [...this.closeHandlers]) handler()
  }

  /** The sent texts read as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown)
  }
}

export class FakeSocketPort implements SocketPort {
  readonly sockets: FakeSocket[] = []
  /** When true, close() by the app leaves the socket "closing" until the test calls finishClose(). */
  deferCloseEvents = false

  constructor(private readonly journal: string[]) {}

  connect(url: string): SocketConnection {
    const socket = new FakeSocket(url, this)
    this.sockets.push(socket)
    this.journal.push(`socket ${url}`)
    return socket
  }

  last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1]
    if (!socket) throw new Error('No socket was opened')
    return socket
  }

  /** Sockets that are connecting or open. */
  live(): FakeSocket[] {
    return this.sockets.filter((s) => s.state === 'connecting' || s.state === 'open')
  }
}

// ---------------------------------------------------------------------------------------------
// Storage

export class FakeStorage implements StoragePort {
  private readonly map = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }

  getItem(key: string): string | null { return this.map.has(key) ? this.map.get(key)! : null }
  setItem(key: string, value: string): void { this.map.set(key, String(value)) }
  removeItem(key: string): void { this.map.delete(key) }
  clear(): void { this.map.clear() }
  keys(): string[] { return [...this.map.keys()] }

  /** Everything stored, as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map)
  }
}

// ---------------------------------------------------------------------------------------------
// Notices

export class FakeNotices implements NoticePort {
  readonly pushed: Notice[] = []
  readonly tapHandlers: Array<(tapped: { page: string; id: string }) => void> = []
  permissionState: NoticePermission = 'granted'
  /** What requestPermission resolves with. */
  permissionAnswer: NoticePermission = 'granted'
  permissionRequests = 0
  /** Whether the platform has a notification settings screen. */
  hasSettingsScreen = true
  settingsOpened = 0

  constructor(private readonly journal: string[]) {}

  push(notice: Notice): void {
    this.pushed.push({ ...notice })
    this.journal.push(`notice ${notice.title}: ${notice.content}`)
  }

  onTap(handler: (tapped: { page: string; id: string }) => void): void {
    this.tapHandlers.push(handler)
  }

  permission(): NoticePermission { return this.permissionState }

  async requestPermission(): Promise<NoticePermission> {
    this.permissionRequests++
    this.permissionState = this.permissionAnswer
    return this.permissionAnswer
  }

  openSettings(): boolean {
    if (!this.hasSettingsScreen) return false
    this.settingsOpened++
    this.journal.push('notice settings')
    return true
  }

  /** The user taps a notice: a pushed one by its index, or any route and id. */
  tap(which: number | { page: string; id: string | number } = this.pushed.length - 1): void {
    const notice = typeof which === 'number' ? this.pushed[which] : which
    if (!notice) throw new Error('No such notice')
    for (const handler of [...this.tapHandlers]) handler({ page: notice.page, id: String(notice.id) })
  }
}

// ---------------------------------------------------------------------------------------------
// Files

export interface DownloadScript {
  /** State changes reported while it runs; [1,0,t], [2,0,t], [3,t,t], [4,t,t] unless given. */
  states?: Array<[DownloadState, number, number]>
  /** HTTP status the transfer ends with; 200 unless given. */
  status?: number
  /** The download cannot start: it rejects with this text. */
  startError?: string
  size?: number
}

export interface RecordedDownload {
  url: string
  options: DownloadOptions
  result?: DownloadResult
}

export class FakeFiles implements FilePort {
  readonly downloads: RecordedDownload[] = []
  readonly discarded: string[] = []
  readonly openedFiles: string[] = []
  readonly shared: string[] = []
  readonly saved: string[] = []
  /** Stored files by their path. */
  readonly stored = new Map<string, { url: string; fileName: string; size: number }>()
  /** open() rejects with this text when set. */
  openError: string | null = null
  /** share() rejects with this text when set. */
  shareError: string | null = null
  /** What open() and share() report: 'saved' plays a device without a viewer or share sheet. */
  outcome: FileOutcome = 'done'
  private scripts: Array<{ matcher: Matcher; script: DownloadScript }> = []

  constructor(private readonly journal: string[]) {}

  /** How downloads of matching addresses go (the last matching script wins; any address when omitted). */
  script(script: DownloadScript, matcher: Matcher = () => true): this {
    this.scripts.unshift({ matcher, script })
    return this
  }

  async download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const record: RecordedDownload = { url, options }
    this.downloads.push(record)
    this.journal.push(`download ${url}`)
    const found = this.scripts.find((s) => matches(s.matcher, url, 'GET'))?.script ?? {}
    if (found.startError !== undefined) throw new Error(found.startError)
    const size = found.size ?? 1000
    const states = found.states ?? [[1, 0, size], [2, 0, size], [3, size, size], [4, size, size]]
    for (const [state, received, total] of states) {
      await Promise.resolve()
      options.onState?.(state, received, total)
    }
    const fileName = options.fileName ?? decodeURIComponent(url.split('?')[0].split('/').pop() || 'download')
    const path = (options.folder ?? 'downloads/') + fileName
    const result: DownloadResult = { status: found.status ?? 200, path, fileName, size }
    this.stored.set(path, { url, fileName, size })
    record.result = result
    return result
  }

  discard(path: string): void {
    this.discarded.push(path)
    this.stored.delete(path)
  }

  async open(path: string): Promise<FileOutcome> {
    if (this.openError !== null) throw new Error(this.openError)
    this.openedFiles.push(path)
    return this.outcome
  }

  async share(path: string): Promise<FileOutcome> {
    if (this.shareError !== null) throw new Error(this.shareError)
    this.shared.push(path)
    return this.outcome
  }

  save(path: string): void {
    this.saved.push(path)
  }
}

// ---------------------------------------------------------------------------------------------
// Device, pictures, clipboard, browser, launch module

export class FakeDevice implements DevicePort {
  readonly vibrations: number[] = []
  readonly installs: string[] = []
  installable = true
  /** install() rejects with this text when set. */
  installError: string | null = null
  appIdentity: AppIdentity

  constructor(identity: Partial<AppIdentity> = {}) {
    this.appIdentity = { name: 'Varneth', versionName: '2025.11.06.01', versionCode: 2025110601, appId: 'varneth', ...identity }
  }

  identity(): AppIdentity { return { ...this.appIdentity } }
  vibrate(milliseconds: number): void { this.vibrations.push(milliseconds) }
  canInstall(): boolean { return this.installable }

  async install(path: string): Promise<void> {
    this.installs.push(path)
    if (!this.installable) throw new Error('no package installer')
    if (this.installError !== null) throw new Error(this.installError)
  }
}

/** A picked picture for tests: a small Blob with the given name and type. */
export function fakePicture(name = 'photo.jpg', type = 'image/jpeg', content = 'picture-bytes'): PickedFile {
  const blob = new Blob([content], { type })
  return { url: `blob:fake/${name}`, name, type, size: blob.size, blob }
}

export class FakePictures implements PicturePort {
  readonly picks: Array<{ count: number; sources?: Array<'album' | 'camera'>; accept?: string[] }> = []
  readonly previews: Array<{ urls: string[]; current?: number }> = []
  private answers: PickedFile[][] = []

  /** The next picks return these files, in order; an unscripted pick is cancelled (empty). */
  answerPicks(...answers: PickedFile[][]): void {
    this.answers.push(...answers)
  }

  async pick(options: { count: number; sources?: Array<'album' | 'camera'>; accept?: string[] }): Promise<PickedFile[]> {
    this.picks.push({ ...options })
    return (this.answers.shift() ?? []).slice(0, options.count)
  }

  preview(urls: string[], current?: number): void {
    this.previews.push({ urls: [...urls], current })
  }
}

export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = []
  /** When set, copy() rejects with this text. */
  failWith: string | null = null

  async copy(text: string): Promise<void> {
    if (this.failWith !== null) throw new Error(this.failWith)
    this.copied.push(text)
  }
}

export class FakeBrowser implements BrowserPort {
  /** Addresses opened (http and https only). */
  readonly opened: string[] = []
  /** Addresses refused by openUrl. */
  readonly refused: string[] = []
  readonly wentTo: string[] = []
  userAgentText = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'

  openUrl(url: string): boolean {
    let protocol = ''
    try { protocol = new URL(url).protocol } catch { /* not an address */ }
    if (protocol !== 'http:' && protocol !== 'https:') {
      this.refused.push(url)
      return false
    }
    this.opened.push(url)
    return true
  }

  userAgent(): string { return this.userAgentText }
  goTo(url: string): void { this.wentTo.push(url) }
}

export class FakeLaunch implements LaunchModule {
  readonly calls: Array<'isOn' | 'on'> = []
  isOnValue = false

  isOn(): boolean {
    this.calls.push('isOn')
    return this.isOnValue
  }

  on(): void {
    this.calls.push('on')
    this.isOnValue = true
  }
}

// ---------------------------------------------------------------------------------------------

export interface FakePlatformOptions {
  nav?: FakeNavOptions
  /** Storage entries present at start. */
  storage?: Record<string, string>
  identity?: Partial<AppIdentity>
}

export interface FakePlatform extends Platform {
  nav: FakeNav
  ui: FakeUi
  http: FakeHttp
  socket: FakeSocketPort
  storage: FakeStorage
  notices: FakeNotices
  files: FakeFiles
  device: FakeDevice
  pictures: FakePictures
  clipboard: FakeClipboard
  browser: FakeBrowser
  launch: FakeLaunch
  /** One line per effect in the order they happened ("toast …", "reLaunch …", "http POST …"). */
  journal: string[]
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const journal: string[] = []
  return {
    journal,
    nav: new FakeNav(journal, options.nav),
    ui: new FakeUi(journal),
    http: new FakeHttp(journal),
    socket: new FakeSocketPort(journal),
    storage: new FakeStorage(options.storage),
    notices: new FakeNotices(journal),
    files: new FakeFiles(journal),
    device: new FakeDevice(options.identity),
    pictures: new FakePictures(),
    clipboard: new FakeClipboard(),
    browser: new FakeBrowser(),
    launch: new FakeLaunch(),
  }
}
