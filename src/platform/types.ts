// What the device or browser provides to the app, one interface per capability, described by what
// it means to the app. `browser/` implements them on web APIs and the control kit; `fake.ts` records
// what the app asked for so that screen logic runs in Node.

// ---------------------------------------------------------------------------------------------
// Screen stack

/** One open screen as the stack knows it. */
export interface ScreenEntry {
  /** Unique per opening, so the same route opened twice gives two entries. */
  key: number
  /** Route without leading "/", e.g. "pages/index/detail". */
  route: string
  /** Query values as text, in the order given. */
  query: Record<string, string>
  /** "/" + route + "?" + query, exactly as it was opened (e.g. "/pages/index/detail?id=12"). */
  fullPath: string
}

export interface NavigationPort {
  /** Opens a route on top; the screens below stay alive as they were. Unknown routes open the entry route. */
  navigateTo(url: string): void
  /** Closes the top screen (or `delta` screens), never the last one. */
  navigateBack(delta?: number): void
  /** Closes every screen and opens the route as the only one. */
  reLaunch(url: string): void
  /** The open screens, bottom first. */
  stack(): readonly ScreenEntry[]
  /** Ends the pull-down refresh animation of the top screen, if one runs. */
  stopPullDownRefresh(): void
  /** Hides the platform's own tab bar; false where there is none to hide (the web). */
  hideTabBar(): boolean
}

// ---------------------------------------------------------------------------------------------
// Toasts, dialogs, loading

export interface ToastOptions {
  /** "none" (text only, the default), "success" (the success mark) or "fail". */
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds; 1500 unless given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** False for a dialog with one button only. */
  showCancel?: boolean
}

export interface InputDialogOptions {
  title: string
  value?: string
  placeholder?: string
  confirmText?: string
  cancelText?: string
}

/** A waiting dialog whose title can change while it shows (download progress). */
export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface UiPort {
  toast(text: string, options?: ToastOptions): void
  /** Resolves true when the user chose the confirm button, false on cancel or dismissal. */
  modal(options: ModalOptions): Promise<boolean>
  /**
   * Shows the loading indicator; `mask` blocks taps on the screen meanwhile.
   * Returns the function that hides this indicator (calling it twice is harmless).
   */
  loading(title: string, options?: { mask?: boolean }): () => void
  /** Hides every loading indicator at once. */
  hideLoading(): void
  waiting(title: string): WaitingDialog
  /** The system input dialog; resolves the entered text, or null when cancelled. */
  inputDialog(options: InputDialogOptions): Promise<string | null>
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** Body text; absent sends no body at all. */
  body?: string
  /** Milliseconds until the request is given up. */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The answer parsed as JSON when it is JSON, else its text. */
  body: unknown
}

/** No answer arrived: no connection, time-out, transport error. `message` is the transport's own text. */
export class TransportError extends Error {
  constructor(message?: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'TransportError'
  }
}

/** A picture or file chosen by the user, ready for upload and for showing as a thumbnail. */
export interface PickedFile {
  /** Address that shows the file in the page (an object URL in the browser). */
  url: string
  name: string
  type: string
  size: number
  /** The content; a Blob in the browser and in Node. */
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Name of the file part; "file" everywhere in this app. */
  fileField: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeout: number
  onProgress?: (sentBytes: number, totalBytes: number) => void
}

export interface UploadResponse {
  status: number
  /** The answer's body text, as the server sent it. */
  body: string
}

export interface HttpPort {
  /** Resolves with any HTTP status; rejects with TransportError when no answer arrives. */
  request(request: HttpRequest): Promise<HttpResponse>
  /** One multipart upload; resolves with any HTTP status, rejects with TransportError when no answer arrives. */
  upload(request: UploadRequest): Promise<UploadResponse>
}

// ---------------------------------------------------------------------------------------------
// WebSocket

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed'

export interface SocketConnection {
  readonly state: SocketState
  onOpen(handler: () => void): void
  onClose(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  send(text: string): void
  close(): void
}

export interface SocketPort {
  /** Starts connecting at once; the connection is not open yet when it is returned. */
  connect(url: string): SocketConnection
}

// ---------------------------------------------------------------------------------------------
// Key-value storage

export interface StoragePort {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** Removes every entry, also ones that are no session keys. */
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------------------------------------
// Network

export interface NetworkPort {
  /** False when the device knows it has no network: a request would not leave it. */
  online(): boolean
  /** Calls `listener` each time the device goes off or on line; returns what stops it. */
  subscribe(listener: (online: boolean) => void): () => void
}

// ---------------------------------------------------------------------------------------------
// Local notices

export interface Notice {
  title: string
  content: string
  /** Route to open when the notice is tapped, e.g. "/pages/index/detail". */
  page: string
  id: string | number
  icon?: string
  sound?: string
  /** False: an earlier notice is not replaced. */
  cover?: boolean
}

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NoticePort {
  /** Raises a notice; where system notices are not allowed it shows in the app instead. */
  push(notice: Notice): void
  /** The handler gets the tapped notice's route and id. */
  onTap(handler: (tapped: { page: string; id: string }) => void): void
  permission(): NoticePermission
  /** Asks the user once; resolves with the answer. */
  requestPermission(): Promise<NoticePermission>
  /** Opens the system's notification settings of this app; false where there is no such screen. */
  openSettings(): boolean
}

// ---------------------------------------------------------------------------------------------
// Files: download, open, share

/** State of a running download: 1 starting, 2 connecting, 3 receiving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadOptions {
  /** Folder the file goes into (the app's fixed download folder). */
  folder?: string
  fileName?: string
  timeout?: number
  onState?: (state: DownloadState, receivedBytes: number, totalBytes: number) => void
}

export interface DownloadResult {
  /** HTTP status of the transfer. */
  status: number
  /** Local handle of the stored file, usable with open/share/save/install. */
  path: string
  fileName: string
  size: number
}

/** What became of a stored file handed on: opened or shared as asked, or saved to the device instead. */
export type FileOutcome = 'done' | 'saved'

export interface FilePort {
  /** Resolves when the transfer ends, whatever its status; rejects when it cannot start. */
  download(url: string, options?: DownloadOptions): Promise<DownloadResult>
  /** Forgets a stored file (a failed or finished download). */
  discard(path: string): void
  /** Opens a stored file with the application the system chooses; 'saved' where it could only be saved to the device. */
  open(path: string): Promise<FileOutcome>
  /** Hands a stored file to the system share sheet; 'saved' where there is none for files. Rejects when sharing fails. */
  share(path: string): Promise<FileOutcome>
  /** Saves a stored file to the device (a download in the browser). */
  save(path: string): void
}

// ---------------------------------------------------------------------------------------------
// App identity, vibration, installer

export interface AppIdentity {
  name: string
  versionName: string
  versionCode: number
  /** The application's id as the runtime reports it. */
  appId: string
}

export interface DevicePort {
  identity(): AppIdentity
  vibrate(milliseconds: number): void
  /** False where the platform has no package installer (the web). */
  canInstall(): boolean
  /** Installs a downloaded package; rejects when it is refused or cannot be done. */
  install(path: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Pictures

export interface PicturePort {
  /**
   * Lets the user pick up to `count` pictures from the album or the camera; empty when cancelled.
   * `accept` widens the choice to other files by media-type pattern ("image/*", "application/*").
   */
  pick(options: { count: number; sources?: Array<'album' | 'camera'>; accept?: string[] }): Promise<PickedFile[]>
  /**
   * A picked file as it is uploaded: a picture is turned upright as the camera meant it and shrunk
   * so its long side is at most about 2000 px, as JPEG (the original is not needed afterwards).
   * A file that is no picture, or a picture the device cannot decode, comes back as it is.
   */
  shrink(file: PickedFile): Promise<PickedFile>
  /** Full-screen preview of pictures, starting at `current`. */
  preview(urls: string[], current?: number): void
}

// ---------------------------------------------------------------------------------------------
// Clipboard, browser, launch module

export interface ClipboardPort {
  /** Rejects when the text could not be copied. */
  copy(text: string): Promise<void>
}

export interface BrowserPort {
  /** Opens an http or https address in a new browser window; false for any other address. */
  openUrl(url: string): boolean
  userAgent(): string
  /** Sends the whole page to another address (the WeChat authorisation). */
  goTo(url: string): void
}

/** The launch module: launch calls isOn, then on; nothing else uses it. */
export interface LaunchModule {
  isOn(): boolean
  on(): void
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  nav: NavigationPort
  ui: UiPort
  http: HttpPort
  socket: SocketPort
  storage: StoragePort
  network: NetworkPort
  notices: NoticePort
  files: FilePort
  device: DevicePort
  pictures: PicturePort
  clipboard: ClipboardPort
  browser: BrowserPort
  launch: LaunchModule
}
