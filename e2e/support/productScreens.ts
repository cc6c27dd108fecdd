// Every screen of the product as the cross-screen suites open it: its address (with a seeded record
// where it needs one), the route it shows, what is drawn once it has its content, and which
// back-end texts it draws. A screen added to the app is one row here.

export interface SeededIds {
  /**
   * Fills both `id` in the inquiry detail address and `planId` in the passport-passenger address,
   * so the two rows open on the same plan.
   */
  planId: number
  /**
   * Both values go into the visa edit address. The bill number is percent-encoded there, so a
   * character such as & or # in it cannot cut the query value short.
   */
  visa: { id: number; billNumber: string }
  /** A goods order as the order list passes it to its detail. */
  order: Record<string, unknown>
}

/**
 * Rows are told apart by name, not by route: the new-visa and visa-edit rows both show
 * `pages/visa/add` and differ only in the query of their path.
 */
export interface ProductScreen {
  name: string
  /**
   * Starts with a slash and includes the query, ready to be appended to the app's origin.
   */
  path: string
  /**
   * Has no leading slash and no query, because waitForTopScreen compares it whole with the
   * screen's `data-route`. A path of `/pages/index/detail?id=7` goes with the route
   * `pages/index/detail`.
   */
  route: string
  /** Selectors shown once the screen has its content. */
  ready: string[]
  /**
   * False only for sign-in and privacy, the two rows listed as opening without a session.
   */
  signedIn: boolean
  /** Tags of back-end texts (table.column) the screen draws. */
  draws: string[]
}

/**
 * Builds a new table on each call, so the records behind the ids must be seeded first. Only the
 * plan, visa and order come from `ids`; the passport-passenger row has its type and department
 * written into its path. The order travels whole in its address, as JSON and then percent-encoded:
 * {"a":1} becomes %7B%22a%22%3A1%7D.
 */
export function productScreens(ids: SeededIds): ProductScreen[] {
  const plan = ids.planId
  // A row's `ready` selectors decide how much data it needs. Those naming a record's card, such as
  // `.visa-card`, are met only when at least one such record is drawn, while `input` or
  // `.van-button` can be met by the screen's own controls.
  return [
    { name: 'sign-in', path: '/pages/login/index', route: 'pages/login/index', ready: ['.van-checkbox'], signedIn: false, draws: [] },
    {
      name: 'inquiry list',
      path: '/pages/index/index',
      route: 'pages/index/index',
      ready: ['.plan-card'],
      signedIn: true,
      draws: ['plans.start_city', 'plans.arri_city', 'plans.plan_info', 'departments.name'],
    },
    {
      name: 'new inquiry',
      path: '/pages/index/addTravel',
      route: 'pages/index/addTravel',
      ready: ['.van-checkbox'],
      signedIn: true,
      draws: ['suppliers.company_name'],
    },
    {
      name: 'inquiry detail',
      path: `/pages/index/detail?id=${plan}`,
      route: 'pages/index/detail',
      ready: ['.plan-header'],
      signedIn: true,
      draws: [
        'plans.start_city',
        'plans.arri_city',
        'plans.buy_reason',
        'plans.plan_info',
        'notes.info',
        'passengers.name_cn',
        'suppliers.company_name',
        'departments.name',
      ],
    },
    {
      name: 'passport passenger',
      path: `/pages/index/addPassportPassenger?planId=${plan}&type=107&departmentId=2`,
      route: 'pages/index/addPassportPassenger',
      ready: ['input'],
      signedIn: true,
      draws: ['departments.name'],
    },
    {
      name: 'unread messages',
      path: '/pages/card/index',
      route: 'pages/card/index',
      ready: ['.van-tabbar-item'],
      signedIn: true,
      draws: ['talks.send_username', 'talks.info'],
    },
    {
      name: 'personal centre',
      path: '/pages/personal/index',
      route: 'pages/personal/index',
      ready: ['.van-cell'],
      signedIn: true,
      draws: [],
    },
    {
      name: 'itinerary',
      path: '/pages/order/index',
      route: 'pages/order/index',
      ready: ['.ticket-card'],
      signedIn: true,
      draws: [
        'suppliers.company_name',
        'files.file_name',
        'tickets.passenger_name',
        'tickets.ticket_number',
        'tickets.departure_city',
        'tickets.arrival_city',
      ],
    },
    {
      name: 'statistics',
      path: '/pages/order/data',
      route: 'pages/order/data',
      ready: ['canvas'],
      signedIn: true,
      draws: ['departments.name'],
    },
    {
      name: 'order detail',
      path: '/pages/order/orderDetail?item=' + encodeURIComponent(JSON.stringify(ids.order)),
      route: 'pages/order/orderDetail',
      ready: ['.line-box'],
      signedIn: true,
      draws: ['order.fbillno', 'order.fmaterialid', 'order.fmaterialmodel'],
    },
    {
      name: 'change password',
      path: '/pages/personal/changePassword',
      route: 'pages/personal/changePassword',
      ready: ['input[name="new-password"]'],
      signedIn: true,
      draws: [],
    },
    {
      name: 'privacy',
      path: '/pages/personal/privacy',
      route: 'pages/personal/privacy',
      ready: ['.privacy-text p'],
      signedIn: false,
      draws: [],
    },
    {
      name: 'about',
      path: '/pages/personal/about?version=2025.11.06.01&appid=varneth-buyer',
      route: 'pages/personal/about',
      ready: ['.van-button'],
      signedIn: true,
      draws: [],
    },
    {
      name: 'visa list',
      path: '/pages/visa/index',
      route: 'pages/visa/index',
      ready: ['.visa-card'],
      signedIn: true,
      draws: ['visas.visa_name', 'visas.create_user_name', 'departments.name', 'visas.sign_country', 'visas.remark'],
    },
    {
      name: 'new visa',
      path: '/pages/visa/add',
      route: 'pages/visa/add',
      ready: ['.row-country input'],
      signedIn: true,
      draws: ['departments.name'],
    },
    {
      name: 'visa edit',
      path: `/pages/visa/add?id=${ids.visa.id}&billNumber=${encodeURIComponent(ids.visa.billNumber)}`,
      route: 'pages/visa/add',
      ready: ['.row-country input'],
      signedIn: true,
      draws: ['departments.name', 'files.file_name'],
    },
  ]
}
