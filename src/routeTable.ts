// The route table and the application's fixed settings, as plain data: the navigation, the app root,
// the browser platform and the local back end all read them from here. Nothing in this file imports
// a view, so it loads in Node as well as in the page.

/** One screen of the route table. */
export interface RouteDef {
  /** Route without leading "/", e.g. "pages/index/detail". */
  route: string
  /** What the screen is, in a few words (for people reading the table). */
  screen: string
  /** Tab screen: going back from it leaves the application. */
  isQuit: boolean
  /** Tab screen: one of the entries of the tab bar. */
  isTabBar: boolean
  /** The screen reacts to the pull-down gesture. */
  enablePullDownRefresh: boolean
  /**
   * The screen is for a signed-in user: opened without a stored user, it relaunches the sign-in
   * screen, which comes back to it afterwards (checked where screens open, navigation/screens.ts).
   */
  requiresUser: boolean
  /** Every screen draws its own navigation bar; the platform's is never shown. */
  navigationStyle: 'custom'
}

function screen(route: string, name: string, flags: { tab?: boolean; pullDown?: boolean; user?: boolean } = {}): RouteDef {
  return {
    route,
    screen: name,
    isQuit: flags.tab ?? false,
    isTabBar: flags.tab ?? false,
    enablePullDownRefresh: flags.pullDown ?? false,
    requiresUser: flags.user ?? false,
    navigationStyle: 'custom',
  }
}

/** Every route, in its declared order; the first one is the entry route. */
export const routeTable: readonly RouteDef[] = [
  screen('pages/index/index', 'inquiry list', { tab: true, pullDown: true, user: true }),
  screen('pages/login/index', 'sign-in'),
  screen('pages/login/wxLogin', 'WeChat sign-in page'),
  screen('pages/index/addTravel', 'new inquiry', { user: true }),
  screen('pages/index/detail', 'inquiry detail', { user: true }),
  screen('pages/index/addPassportPassenger', 'passport passenger', { user: true }),
  screen('pages/card/index', 'unread messages', { tab: true, pullDown: true, user: true }),
  screen('pages/personal/index', 'personal centre', { tab: true, user: true }),
  screen('pages/order/index', 'itinerary (ticket list)', { tab: true, pullDown: true, user: true }),
  screen('pages/order/data', 'ticket statistics', { pullDown: true, user: true }),
  // The order detail turns the gesture off explicitly.
  screen('pages/order/orderDetail', 'order detail', { pullDown: false }),
  screen('pages/login/forgetPassword', 'forgotten password'),
  // Serves the first sign-in's session too, which lives in memory only: the screen checks its own.
  screen('pages/personal/changePassword', 'change password'),
  screen('pages/personal/privacy', 'privacy'),
  screen('pages/personal/about', 'about'),
  screen('pages/visa/index', 'visa list', { user: true }),
  screen('pages/visa/add', 'new visa', { user: true }),
  screen('pages/insurance/index', 'insurance'),
]

/** The screen the application starts on, and where unknown routes lead. */
export const entryRoute = 'pages/index/index'

/** The sign-in screen, which screens that need a user relaunch. */
export const loginRoute = 'pages/login/index'

const byRoute = new Map(routeTable.map((def) => [def.route, def]))

/** The route's entry of the table, or undefined for a route that is not in it. */
export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route)
}

// ---------------------------------------------------------------------------------------------
// Addresses of the routes: screens open each other only through these, never by hand-made texts.

type IdValue = string | number

/** One query value as it goes into an address. */
function value(v: IdValue | null | undefined): string {
  return v === null || v === undefined ? '' : encodeURIComponent(String(v))
}

/**
 * An address carried as a query value of another one (the sign-in screen's `redirect`). Kept readable
 * ("/pages/index/detail?id=5" stays as it is); only what would end the value early or change it
 * when it is read back is escaped, so a redirect with several query values keeps all of them.
 */
function nestedAddress(address: string): string {
  return address.replace(/[%&#]/g, (c) => encodeURIComponent(c))
}

/** The passport passenger screen's query: the plan, the kind of identity document, the plan's cost centre. */
export interface PassportPassengerQuery {
  planId: IdValue
  type: IdValue
  departmentId: IdValue | null | undefined
}

/** Builders of every route's address ("/" + route + "?" + query values). */
export const routes = {
  index: () => '/pages/index/index',
  /** The sign-in screen; `redirect` is where to go after signing in. */
  login: (redirect?: string) => '/pages/login/index' + (redirect === undefined ? '' : '?redirect=' + nestedAddress(redirect)),
  wxLogin: () => '/pages/login/wxLogin',
  addTravel: () => '/pages/index/addTravel',
  detail: (id: IdValue) => '/pages/index/detail?id=' + value(id),
  addPassportPassenger: (q: PassportPassengerQuery) =>
    `/pages/index/addPassportPassenger?planId=${value(q.planId)}&type=${value(q.type)}&departmentId=${value(q.departmentId)}`,
  card: () => '/pages/card/index',
  personal: () => '/pages/personal/index',
  order: () => '/pages/order/index',
  orderData: () => '/pages/order/data',
  /** The order travels whole in the query value `item`. */
  orderDetail: (item: unknown) => '/pages/order/orderDetail?item=' + encodeURIComponent(JSON.stringify(item)),
  forgetPassword: () => '/pages/login/forgetPassword',
  changePassword: () => '/pages/personal/changePassword',
  privacy: () => '/pages/personal/privacy',
  about: (q: { version: string; appid: string }) => `/pages/personal/about?version=${value(q.version)}&appid=${value(q.appid)}`,
  visa: () => '/pages/visa/index',
  /** The new-visa form; with a visa, the form edits that visa (found by its number after a reload). */
  visaAdd: (edit?: { id: IdValue; billNumber: string }) =>
    '/pages/visa/add' + (edit ? `?id=${value(edit.id)}&billNumber=${value(edit.billNumber)}` : ''),
  insurance: () => '/pages/insurance/index',
} as const

/** Window settings, the same for every screen. */
export const windowSettings = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Varneth',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  appBackgroundColor: '#efeff4',
  darkMode: false,
  statusBar: { overContent: true, style: 'dark', background: '#F8F8F8' },
  bottomSafeAreaBackground: '#F7F7F7',
} as const

/** Network time-outs in milliseconds; a single call may ask for a shorter one. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** The application id a build reports; a build can set its own with VITE_APP_ID. */
function buildAppId(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  return env?.VITE_APP_ID || 'varneth-buyer'
}

/** The application's identity, as the platform reports it. */
export const appIdentity = {
  name: 'Varneth',
  description: '票务比价平台甲方端',
  versionName: '2025.11.06.01',
  versionCode: 2025110601,
  appId: buildAppId(),
} as const

/** What the application asks of the device. */
export const permissions = ['notices', 'camera'] as const

/** One entry of the platform's own tab bar (which start-up hides; the app draws its own). */
export interface PlatformTabEntry {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/** The platform tab bar's configuration. */
export const platformTabBar = {
  color: '#000000',
  selectedColor: '#07C160',
  backgroundColor: '#F7F7F7',
  borderStyle: 'black',
  custom: true,
  list: [
    { text: '询价列表', pagePath: 'pages/index/index', iconPath: 'static/airplane.png', selectedIconPath: 'static/airplane (1).png' },
    { text: '未读消息', pagePath: 'pages/card/index', iconPath: 'static/message.png', selectedIconPath: 'static/message (1).png' },
    { text: '行程单', pagePath: 'pages/order/index', iconPath: 'static/order.png', selectedIconPath: 'static/order-select.png' },
    { text: '个人中心', pagePath: 'pages/personal/index', iconPath: 'static/personal.png', selectedIconPath: 'static/personal-select.png' },
  ] as readonly PlatformTabEntry[],
} as const
