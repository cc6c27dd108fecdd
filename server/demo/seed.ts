// Demo data created on first start, so every screen has something to show: two organisations,
// the demo accounts, agents, currencies, places, stored passengers with passport pictures, the
// blacklist, the privacy texts, a published version, and plans in every status with quotations,
// conversations, passengers, tickets with their documents, notes and visas. Dates follow today.
import type { AppContext } from '../context'
import { Agents } from '../agents'
import { hashPassword } from '../auth'
import { passportPicture, pdf, planPicture, productPicture } from '../documents'
import { blacklistKey } from '../repos/reference'
import { keepFile } from '../uploads'
import { addDays, localDate, utcText } from '../time'
import { PRIVACY_ROWS } from './privacy'
import { publishVersion } from '../versions'

/**
 * The passwords arrive as plain text and are hashed in seedIfEmpty; seed itself writes only the
 * hashes to the users table.
 */
export interface SeedAccounts {
  /** Password of "zhangsan", the everyday demo user. */
  userPassword: string
  /** Initial password of "lisi", who must change it at the first sign-in. */
  firstLoginPassword: string
  /** Password of "wangwu", the user of the second organisation. */
  otherOrgPassword: string
  /** Version name of the published version record. */
  versionNum: string
}

/**
 * These sign-in names are written to the users table and reused as sender and visa owner names, so
 * a changed name stays consistent across the seeded rows.
 */
export const DEMO_ACCOUNTS = { user: 'zhangsan', firstLogin: 'lisi', otherOrg: 'wangwu' } as const
/**
 * seed binds the openId to user 1 and maps the code to that same openId, so both lead to the
 * everyday demo user.
 */
export const DEMO_WX = { openId: 'wx-openid-zhangsan', code: 'demo-wx-code' } as const

const HOUR = 3600000
const DAY = 24 * HOUR

/**
 * Each entry is id, name and currency id. The ids are fixed because the plans below address agents
 * by number, and the order counts too: the ticket history takes the first three entries in turn.
 * The ids must stay clear of 70, 71 and 80, which the organisations' own agents use.
 */
export const SHARED_AGENTS: [number, string, number][] = [
  [51, '环球商旅票务', 1],
  [52, '天合国际旅行社', 1],
  [53, '海湾航空服务', 3],
  [55, '星途商旅', 1],
  [58, '中东商务航空', 2],
  [59, '凯撒票务', 1],
  [60, '鹏程商旅', 1],
  [61, '丝路航空服务', 3],
  [63, '金桥票务', 1],
  [64, '国旅商务', 2],
]
/**
 * bulkSeedPlans picks from this list by index, so adding, removing or moving a city changes the
 * routes of its plans as well as the address options.
 */
export const CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '成都',
  '杭州',
  '香港',
  '利雅得',
  '吉达',
  '达曼',
  '迪拜',
  '多哈',
  '开罗',
  '伊斯坦布尔',
]
const REASONS = [
  '出差',
  '休假',
  '请假',
  '离职',
  '入职',
  '休假30天',
  '休假45天',
  '领导行程',
  '外协:此处填写外协公司',
  '其他:此处填写其他原因',
]

/**
 * One user row is enough to count as seeded; no other table is looked at. A database with users
 * but no plans is therefore left as it is.
 */
export function isSeeded(context: AppContext): boolean {
  return (context.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0
}

/**
 * Answers true only when it wrote the data. Hashing is awaited before the transaction opens,
 * because the transaction's callback runs synchronously and can't wait for a promise.
 */
export async function seedIfEmpty(context: AppContext, accounts: SeedAccounts): Promise<boolean> {
  if (isSeeded(context)) return false
  // The order here must match the order in which seed unpacks the three hashes, or users would get
  // each other's passwords.
  const hashes = await Promise.all([accounts.userPassword, accounts.firstLoginPassword, accounts.otherOrgPassword].map(hashPassword))
  // All rows are written in one transaction, so an error leaves the users table empty and the next
  // call of seedIfEmpty tries again from the start.
  context.db.transaction(() => seed(context, accounts, hashes)).immediate()
  return true
}

/**
 * Rows are added parents first: organisations, departments, users, then agents and passengers, and
 * only then the plans that refer to them. Organisations, departments, users, currencies and agents
 * have fixed ids that the later steps repeat as plain numbers, so changing one here means changing
 * each use below.
 */
function seed(context: AppContext, accounts: SeedAccounts, [userHash, firstHash, otherHash]: string[]): void {
  const { db, repos } = context
  const now = context.now()
  const nowText = utcText(now)
  // The local day for the configured offset. Travel, expiry and visa dates are counted from it,
  // while creation times are counted from now in milliseconds.
  const today = localDate(now, context.dayOffsetMinutes)
  const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values)

  run("INSERT INTO orgs (id, name) VALUES (1, '远航建设集团沙特分公司'), (2, '海湾工程有限公司')")
  const departments: [number, number, string][] = [
    [1, 1, '行政部'],
    [2, 1, '工程一部'],
    [3, 1, '工程二部'],
    [4, 1, '财务部'],
    [5, 1, '采购部'],
    [6, 2, '综合部'],
    [7, 2, '项目部'],
  ]
  for (const d of departments) run('INSERT INTO departments (id, org_id, name) VALUES (?, ?, ?)', ...d)
  // The values stand in the column order of the insert below, which spreads them and adds the
  // creation time at the end. The last number is must_change, set only for the account that has to
  // replace its password.
  const users: [number, number, string, string, string, string, number][] = [
    [1, 1, DEMO_ACCOUNTS.user, '张三', '13800000001', userHash, 0],
    [2, 1, DEMO_ACCOUNTS.firstLogin, '李四', '13800000002', firstHash, 1],
    [3, 2, DEMO_ACCOUNTS.otherOrg, '王五', '13800000003', otherHash, 0],
  ]
  for (const u of users) {
    run(
      'INSERT INTO users (id, org_id, username, real_name, phone, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ...u,
      nowText,
    )
  }
  // Each pair is a user and a department of that user's own organisation: 1 to 5 belong to the
  // first organisation, 6 and 7 to the second.
  for (const [userId, departmentId] of [
    [1, 1],
    [1, 2],
    [1, 3],
    [2, 1],
    [2, 4],
    [3, 6],
    [3, 7],
  ]) {
    run('INSERT INTO user_departments (user_id, department_id) VALUES (?, ?)', userId, departmentId)
  }
  run('INSERT INTO wx_bindings (open_id, user_id, nick_name, bound_at) VALUES (?, 1, ?, ?)', DEMO_WX.openId, '张三', nowText)
  run('INSERT INTO wx_codes (code, open_id) VALUES (?, ?)', DEMO_WX.code, DEMO_WX.openId)

  // The exchange value says how much of currency 1 one unit is worth, so currency 1 itself has the
  // value 1. An amount of 100 in currency 2 counts as 710.
  run(
    "INSERT INTO currencies (id, name, code, exchange) VALUES (1, '人民币', 'CNY', 1), (2, '美元', 'USD', 7.1), (3, '沙特里亚尔', 'SAR', 1.89), (4, '欧元', 'EUR', 7.7)",
  )
  // A NULL organisation marks an agent as shared; bulkSeedPlans selects its agents by exactly
  // that.
  for (const [id, name, currency] of SHARED_AGENTS)
    run('INSERT INTO suppliers (id, company_name, org_id, currency_id) VALUES (?, ?, NULL, ?)', id, name, currency)
  // These agents belong to one organisation each: 70 and 71 to the first, 80 to the second. The
  // plans below invite them only for their own organisation.
  for (const [id, name, org, currency] of [
    [70, '利雅得本地票务', 1, 3],
    [71, '吉达之星旅行社', 1, 3],
    [80, '多哈本地票务', 2, 1],
  ] as const) {
    run('INSERT INTO suppliers (id, company_name, org_id, currency_id) VALUES (?, ?, ?, ?)', id, name, org, currency)
  }
  for (const city of CITIES) run('INSERT INTO address_options (label, value) VALUES (?, ?)', city, city)
  for (const reason of REASONS) run('INSERT INTO reason_options (label, value) VALUES (?, ?)', reason, reason)
  // One name is listed twice with different document numbers, so the name alone does not single
  // out an entry.
  const blacklist: [string, string, string][] = [
    ['赵六', '110101198001011234', '护照信息与实际不符，多次无故退改'],
    ['钱七', '310101198502023456', '恶意占座，预留后多次不出票'],
    ['赵六', 'E98765432', '曾伪造签证材料'],
    ['John Smith', 'P12345678', '拖欠票款未结清'],
  ]
  for (const [name, idCard, reason] of blacklist) {
    // The name is kept as written for display, and next to it goes the key that blacklistKey
    // derives from it. Rows added without that key's function would not line up with these.
    run('INSERT INTO blacklist (name, name_key, id_card_num, reason) VALUES (?, ?, ?, ?)', name, blacklistKey(name), idCard, reason)
  }
  // The form's field names are the same as the columns filled for each privacy row below, name and
  // body, with the language code as the name.
  run(
    'INSERT INTO forms (name, fields, is_public) VALUES (?, ?, 1)',
    'tb_privacy',
    JSON.stringify([
      { field: 'name', label: '语言', type: 'text' },
      { field: 'body', label: '内容', type: 'html' },
    ]),
  )
  PRIVACY_ROWS.forEach((row, i) =>
    run('INSERT INTO form_rows (form_name, name, body, sort) VALUES (?, ?, ?, ?)', 'tb_privacy', row.name, row.body, i),
  )
  publishVersion(context, accounts.versionNum)

  // Stores a PNG without a creator. The time defaults to the start of seeding; the plan pictures
  // pass their plan's creation time instead, so they don't look newer than the plan.
  const picture = (buffer: Buffer, fileName: string, kind: string, ownerId: number, orgId: number, at = nowText) =>
    keepFile(context.files, repos.files, {
      buffer,
      fileName,
      detected: { ext: 'png', mime: 'image/png' },
      kind,
      ownerId,
      orgId,
      createdBy: null,
      nowText: at,
    })

  // Stored travellers with their passport pictures.
  const passengers: [number, string, string, string, string][] = [
    [1, '张三', 'ZHANG SAN', 'E12345678', addDays(today, 2000)],
    [1, '王小明', 'WANG XIAOMING', 'E23456789', addDays(today, 1500)],
    [1, '陈静', 'CHEN JING', 'E34567890', addDays(today, 900)],
    [1, '李娜', 'LI NA', 'EB4567891', addDays(today, 120)],
    [2, '刘强', 'LIU QIANG', 'E45678901', addDays(today, 1800)],
  ]
  // The first organisation's travellers are created by user 1 and the second's by user 3. Issue
  // dates are set 3650 days before expiry, and the rows are dated 60 days back, ahead of the
  // oldest plan at 45 days. The passport picture needs the new id as its owner, so it is stored
  // after the row.
  const passengerIds = passengers.map(([orgId, nameCn, name, passportNo, expiryDate], i) => {
    const id = repos.passengers.create(
      orgId,
      orgId === 1 ? 1 : 3,
      {
        nameCn,
        name,
        passportNo,
        expiryDate,
        issueDate: addDays(expiryDate, -3650),
        srcCountry: '中国',
      },
      now - 60 * DAY,
    )
    picture(passportPicture(i), `${name}.png`, 'passport', id, orgId)
    return id
  })
  // Unpacked by position, so the list of travellers above must keep its order. The last one
  // belongs to the second organisation.
  const [zhangsanP, wangP, chenP, liP, liuP] = passengerIds

  // Gives an Agents object whose clock stands still at the given moment. Quotes, messages and
  // tickets made through it carry past times, which is why nearly each step below asks for a new
  // one.
  const agentsAt = (ms: number) => new Agents({ ...context, now: () => ms }, false)
  // Creates a plan, invites its agents and returns the id with the creation time, from which the
  // scenes below count their later steps. Travel days are given relative to today, so the demo
  // never starts out with stale dates.
  const plan = (
    owner: { id: number; orgId: number },
    daysAgo: number,
    fields: {
      from: string
      to: string
      round?: boolean
      reason?: string
      department: number
      info?: string
      borrow?: number
      startIn: number
      backIn?: number
      suppliers: number[]
    },
  ) => {
    // A plan of today is five minutes old; an older one gets three extra hours, so daysAgo 1 means
    // 27 hours ago. That leaves room for steps such as a quote after one hour and a hold after
    // two.
    const created = now - daysAgo * DAY - (daysAgo === 0 ? 5 * 60000 : 3 * HOUR)
    const startTime = addDays(today, fields.startIn)
    const planId = repos.plans.create(
      {
        startCity: fields.from,
        arriCity: fields.to,
        travelType: fields.round ? 1 : 0,
        isNeedBorrowTicket: fields.borrow ?? 0,
        buyReason: fields.reason ?? '出差',
        planInfo: fields.info ?? '',
        startTime,
        endTime: fields.round ? addDays(today, fields.backIn ?? fields.startIn + 30) : '',
        departmentId: fields.department,
        currencyId: 1,
      },
      owner,
      created,
      created + 48 * HOUR,
      context.dayOffsetMinutes,
    )
    // The invitations need the plan's id, so they follow the insert, and they come before any
    // agent quotes.
    repos.plans.setSuppliers(planId, fields.suppliers)
    return { planId, created }
  }
  const zhangsan = { id: 1, orgId: 1 }
  // Leaves agents 51, 52, 53, 55 and 58. Each agent that quotes on a plan below is either one of
  // these or is added to that plan's list by hand.
  const shared = SHARED_AGENTS.map(([id]) => id).filter((id) => ![59, 60, 61, 63, 64].includes(id))
  const addPassenger = (planId: number, passengerId: number, department: number, at: number) =>
    repos.passengers.addPlace(planId, passengerId, department, '107', at)

  // 1. Raised today, quotes coming in, unread messages waiting.
  {
    const { planId, created } = plan(zhangsan, 0, {
      from: '北京',
      to: '利雅得',
      round: true,
      department: 2,
      startIn: 10,
      backIn: 40,
      suppliers: [...shared, 70],
      info: '两人同行，需要同一航班；出发日期可前后浮动两天，返程日期待定，以项目安排为准。',
    })
    picture(planPicture(1), '行程安排.png', 'plan', planId, 1, utcText(created))
    picture(planPicture(2), '项目通知.png', 'plan', planId, 1, utcText(created))
    addPassenger(planId, zhangsanP, 2, created + 10 * 60000)
    addPassenger(planId, wangP, 2, created + 11 * 60000)
    // Three agents quote, 52 declines, and 55 and 70 are invited but do nothing. The exchange with
    // the agents ends 220 seconds after creation, which fits into the plan's five minutes of age.
    const a = agentsAt(created + 60000)
    const q51 = a.quote(planId, 51)
    const q53 = agentsAt(created + 90000).quote(planId, 53)
    agentsAt(created + 100000).quote(planId, 58)
    agentsAt(created + 110000).quote(planId, 52, { decline: true })
    agentsAt(created + 120000).write(q51, '您好，已为您查询到国航直飞航班，含两件托运行李。')
    // Agents writes the agents' side of a conversation, so the user's own message goes straight to
    // the repository. sendUserType 1 marks the user as sender, as in bulkSeedConversations, and
    // acceptId names the agent.
    repos.quotations.addTalk(
      {
        quotationId: q51,
        planId,
        sendUserId: 1,
        sendUsername: DEMO_ACCOUNTS.user,
        sendUserType: 1,
        info: '价格还能再优惠一些吗？',
        acceptId: 51,
      },
      created + 150000,
    )
    // The agent reads 20 seconds after the user's question and answers 30 seconds later. Moving
    // these calls would put the answer before the question in the timeline.
    agentsAt(created + 170000).read(q51)
    agentsAt(created + 200000).write(q51, '这是目前能给到的最优价格，如确认请尽快选择。')
    agentsAt(created + 220000).write(q53, '我们可以提供沙特航空的中转方案，价格更低。')
    repos.notes.add(planId, 1, 1, '需要靠窗座位，两人座位相邻', created + 5 * 60000)
    repos.notes.add(planId, 1, 0, '预算控制在每人9000元以内', created + 6 * 60000)
  }
  // 2. Seats held by the chosen agent.
  {
    const { planId, created } = plan(zhangsan, 1, {
      from: '上海',
      to: '吉达',
      department: 3,
      startIn: 5,
      suppliers: shared,
      reason: '入职',
    })
    addPassenger(planId, chenP, 3, created + 10 * 60000)
    const q = agentsAt(created + HOUR).quote(planId, 55)
    agentsAt(created + HOUR + 60000).quote(planId, 51)
    // Holding needs the id of an existing quotation, so it comes an hour after agent 55's quote.
    // The second quotation, from 51, stays as the one not taken.
    agentsAt(created + 2 * HOUR).hold(planId, q)
  }
  // 3. Issue requested, waiting for the tickets.
  {
    const { planId, created } = plan(zhangsan, 2, { from: '广州', to: '迪拜', department: 2, startIn: 3, suppliers: shared, borrow: 1 })
    addPassenger(planId, liP, 2, created + 10 * 60000)
    const q = agentsAt(created + HOUR).quote(planId, 51)
    agentsAt(created + HOUR + 60000).quote(planId, 58)
    // The chosen amounts are read back from the stored quotation, so they match what the agent
    // really quoted. The base columns are used because the plan is kept in currency 1. If the
    // quotation can't be found, the plan simply stays without a choice.
    const chosen = repos.quotations.get(q)
    if (chosen)
      repos.plans.choose(
        planId,
        q,
        2,
        { choosePrice: chosen.base_price, taxPrice: chosen.base_tax_price, serverPrice: chosen.base_server_price },
        created + 3 * HOUR,
      )
  }
  // 4. Issued: tickets issued, one refund requested.
  {
    const { planId, created } = plan(zhangsan, 5, {
      from: '北京',
      to: '利雅得',
      round: true,
      department: 2,
      startIn: 12,
      backIn: 60,
      suppliers: [...shared, 70, 71],
    })
    addPassenger(planId, zhangsanP, 2, created + 10 * 60000)
    addPassenger(planId, chenP, 3, created + 12 * 60000)
    const q = agentsAt(created + HOUR).quote(planId, 70)
    agentsAt(created + HOUR + 60000).quote(planId, 53)
    // Both passengers are on the plan before this call, and the scene relies on at least two
    // ticket ids coming back. The second one is then moved to status 1, the requested refund,
    // while the first stays as issued.
    const [, second] = agentsAt(created + 5 * HOUR).issue(planId, q)
    repos.tickets.setStatus(second, 1, created + 6 * HOUR)
    repos.notes.add(planId, 1, 1, '请把行程单发到邮箱', created + 20 * 60000)
  }
  // 5. Issued long ago: refunded, changed and deleted tickets, one not tied to a passenger.
  {
    const { planId, created } = plan(zhangsan, 12, {
      from: '成都',
      to: '多哈',
      department: 3,
      startIn: 8,
      suppliers: shared,
      reason: '休假30天',
    })
    const q = agentsAt(created + HOUR).quote(planId, 52)
    // Issued before any passenger is on the plan, which is what makes this ticket the one tied to
    // nobody. Adding the passengers earlier would lose that case.
    const [unnamed] = agentsAt(created + 4 * HOUR).issue(planId, q)
    repos.tickets.setRemark(unnamed, '公司统一订票', created + 5 * HOUR)
    addPassenger(planId, wangP, 3, created + 6 * HOUR)
    addPassenger(planId, liP, 3, created + 6 * HOUR)
    // The second issue comes after two passengers were added, and its two tickets become the
    // refunded one (status 4) and the changed one (status 5). The ticket from the first issue is
    // set to status 3, deleted, last of all.
    const [refunded, changed] = agentsAt(created + 7 * HOUR).issue(planId, q)
    repos.tickets.setStatus(refunded, 4, created + 30 * HOUR)
    repos.tickets.setStatus(changed, 5, created + 40 * HOUR)
    repos.tickets.setStatus(unnamed, 3, created + 41 * HOUR)
  }
  // 6. Closed, 7. not won, 8. archived (older than the default 30-day window).
  {
    const closed = plan(zhangsan, 20, { from: '深圳', to: '开罗', department: 2, startIn: 20, suppliers: shared })
    agentsAt(closed.created + HOUR).quote(closed.planId, 55)
    // These three plans get their end status directly, 30 hours after creation, without going
    // through a choice or tickets. The closed and the lost one have a quotation each, the archived
    // one has none.
    repos.plans.setStatus(closed.planId, 4, closed.created + 30 * HOUR)
    const lost = plan(zhangsan, 25, { from: '杭州', to: '伊斯坦布尔', department: 3, startIn: 25, suppliers: shared })
    agentsAt(lost.created + HOUR).quote(lost.planId, 58)
    repos.plans.setStatus(lost.planId, 5, lost.created + 30 * HOUR)
    const archived = plan(zhangsan, 45, { from: '北京', to: '达曼', department: 2, startIn: 1, suppliers: shared })
    repos.plans.setStatus(archived.planId, 6, archived.created + 30 * HOUR)
  }
  // The second organisation's user, for access checks.
  {
    const wangwu = { id: 3, orgId: 2 }
    // Department 7, passenger and agent 80 all belong to the second organisation; agent 51 is
    // shared, so it is invited by both organisations.
    const { planId, created } = plan(wangwu, 1, { from: '香港', to: '多哈', department: 7, startIn: 6, suppliers: [51, 80] })
    addPassenger(planId, liuP, 7, created + 10 * 60000)
    const q = agentsAt(created + HOUR).quote(planId, 80)
    agentsAt(created + HOUR + 60000).write(q, '您好，多哈本地票务为您报价。')
    agentsAt(created + 3 * HOUR).issue(planId, q)
    repos.notes.add(planId, 3, 0, '海湾工程内部备注', created + 20 * 60000)
  }

  // A year of earlier trips, booked before the inquiries above and tied to no plan, in five cost
  // centres: the statistics screen has figures for every chart (days back from today, centre).
  {
    // Each pair is days back and cost centre. The oldest trip is 340 days back and booked 10 days
    // before that, so even its booking lies within a year. Day 3 appears twice on purpose of the
    // data: two centres have a trip on it.
    const history: [number, number][] = [
      [1, 2],
      [2, 1],
      [3, 2],
      [3, 3],
      [5, 1],
      [6, 2],
      [9, 4],
      [12, 3],
      [15, 2],
      [18, 5],
      [22, 1],
      [26, 2],
      [33, 3],
      [40, 2],
      [47, 1],
      [55, 4],
      [63, 2],
      [71, 3],
      [80, 1],
      [90, 2],
      [100, 5],
      [111, 2],
      [123, 3],
      [135, 1],
      [150, 2],
      [165, 4],
      [180, 3],
      [196, 2],
      [213, 1],
      [230, 2],
      [248, 3],
      [266, 5],
      [285, 2],
      [305, 1],
      [325, 3],
      [340, 2],
    ]
    // Chinese names on the ticket, Latin ones in its document (the PDF base fonts carry no Chinese).
    const travellers: [string, string][] = [
      ['张三', 'ZHANG SAN'],
      ['王小明', 'WANG XIAOMING'],
      ['陈静', 'CHEN JING'],
      ['李娜', 'LI NA'],
      ['赵磊', 'ZHAO LEI'],
      ['孙悦', 'SUN YUE'],
    ]
    // Start, destination and the Latin wording for the PDF. There are as many routes as travellers
    // and both are picked by i % 6, so each traveller keeps to one route.
    const routes: [string, string, string][] = [
      ['利雅得', '北京', 'RIYADH - BEIJING'],
      ['吉达', '上海', 'JEDDAH - SHANGHAI'],
      ['达曼', '广州', 'DAMMAM - GUANGZHOU'],
      ['迪拜', '利雅得', 'DUBAI - RIYADH'],
      ['北京', '吉达', 'BEIJING - JEDDAH'],
      ['开罗', '利雅得', 'CAIRO - RIYADH'],
    ]
    history.forEach(([daysAgo, department], i) => {
      const flightDate = addDays(today, -daysAgo)
      const booked = now - (daysAgo + 10) * DAY
      const [from, to, route] = routes[i % routes.length]
      const [name, latinName] = travellers[i % travellers.length]
      // Fares run from 2200 to below 4800. For i = 8 the remainder is 2960 % 2600 = 360, so the
      // fare is 2560 and the ticket's price with 400 tax is 2960.
      const fare = 2200 + ((i * 370) % 2600)
      // Each step adds 7919, so the numbers are all different: i = 1 gives 781-5307919H. The
      // largest, at i = 35, still has seven digits, so slice cuts nothing off.
      const ticketNumber = `781-${String(5300000 + i * 7919).slice(-7)}H`
      // The price must equal the sum of the two price entries, fare and tax. Every fourth trip is
      // a round trip returning 14 days later; the travel type and the return date use the same
      // test so that they can't disagree.
      const ticketId = repos.tickets.create(
        {
          planId: null,
          passengerId: null,
          quotationId: null,
          userId: 1,
          orgId: 1,
          companyId: SHARED_AGENTS[i % 3][0],
          status: 0,
          price: fare + 400,
          currencyId: 1,
          passengerName: name,
          ticketNumber,
          departureCity: from,
          arrivalCity: to,
          travelType: i % 4 === 0 ? 1 : 0,
          departmentId: department,
          flightDate,
          returnDate: i % 4 === 0 ? addDays(flightDate, 14) : '',
          priceEntries: [
            { name: '票价', price: fare },
            { name: '税费', price: 400 },
          ],
        },
        booked,
      )
      // The receipt needs the ticket's id as owner and carries the booking time, so it looks as
      // old as the ticket it belongs to.
      keepFile(context.files, repos.files, {
        buffer: pdf('E-TICKET ITINERARY RECEIPT', [`Ticket number: ${ticketNumber}`, `Passenger: ${latinName}`, `${route}, ${flightDate}`]),
        fileName: `行程单-${ticketNumber}.pdf`,
        detected: { ext: 'pdf', mime: 'application/pdf' },
        kind: 'ticket',
        ownerId: ticketId,
        orgId: 1,
        createdBy: null,
        nowText: utcText(booked),
      })
    })
  }

  // Visas.
  const visas: [number, { id: number; orgId: number; username: string }, Partial<Parameters<typeof repos.visas.create>[0]>][] = [
    [
      10,
      { id: 1, orgId: 1, username: DEMO_ACCOUNTS.user },
      { visaName: '张三', isSuccess: 0, price: 1200, currencyId: 1, departmentId: 2, remark: '商务签证一年多次' },
    ],
    [
      30,
      { id: 1, orgId: 1, username: DEMO_ACCOUNTS.user },
      { visaName: '王小明', isSuccess: 0, price: 300, currencyId: 3, departmentId: 3, remark: '' },
    ],
    [
      3,
      { id: 1, orgId: 1, username: DEMO_ACCOUNTS.user },
      { visaName: '陈静', isSuccess: 1, price: 0, currencyId: 1, departmentId: 3, remark: '材料补交中' },
    ],
    [
      60,
      { id: 1, orgId: 1, username: DEMO_ACCOUNTS.user },
      { visaName: '李娜', isSuccess: 0, price: 850, currencyId: 1, departmentId: 1, remark: '' },
    ],
    [
      5,
      { id: 3, orgId: 2, username: DEMO_ACCOUNTS.otherOrg },
      { visaName: '刘强', isSuccess: 0, price: 500, currencyId: 1, departmentId: 7, remark: '' },
    ],
  ]
  // isSuccess 0 is the granted case here, despite how the name reads: only those visas get dates,
  // valid for 365 days from the day they came out. The one with 1 keeps both dates empty.
  visas.forEach(([daysAgo, owner, v], i) => {
    const outDate = addDays(today, -daysAgo)
    const visaId = repos.visas.create(
      {
        outDate,
        isSuccess: v.isSuccess ?? 0,
        visaName: v.visaName ?? '',
        effectiveDay: v.isSuccess === 0 ? outDate : '',
        expireDay: v.isSuccess === 0 ? addDays(outDate, 365) : '',
        price: v.price ?? 0,
        currencyId: v.currencyId ?? 1,
        departmentId: v.departmentId ?? 1,
        signCountry: '沙特',
        remark: v.remark ?? '',
      },
      owner,
      now - daysAgo * DAY,
      context.dayOffsetMinutes,
    )
    // Only the first visa gets files. The PDF's text and the file names are written for that row,
    // so moving another visa to the top means changing them too.
    if (i === 0) {
      picture(passportPicture(7), '张三护照.png', 'visa-img', visaId, 1)
      keepFile(context.files, repos.files, {
        buffer: pdf('VISA', ['Name: ZHANG SAN', 'Type: Business, multiple entry', `Valid from ${outDate} for 365 days`]),
        fileName: '签证-张三.pdf',
        detected: { ext: 'pdf', mime: 'application/pdf' },
        kind: 'visa-file',
        ownerId: visaId,
        orgId: 1,
        createdBy: 1,
        nowText,
      })
    }
  })

  // Goods orders of the organisations' customers.
  run("INSERT INTO customers (fnumber, name, org_id) VALUES ('C0001', '远航建设集团沙特分公司', 1), ('C0002', '海湾工程有限公司', 2)")
  // The values are material, level, grade, size, name and price. One material comes in two levels
  // with different prices, so a product is told apart by more than its material.
  const products: [string, string, string, string, string, number][] = [
    ['M-6060', '1', '01', '600x600', '抛光砖 600x600', 58],
    ['M-6060', '2', '02', '600x600', '抛光砖 600x600 B级', 45],
    ['M-3060', '1', '01', '300x600', '内墙砖 300x600', 32],
    ['M-8080', '1', '03', '800x800', '大理石瓷砖 800x800', 96],
  ]
  products.forEach(([material, level, grade, model, name, price], i) => {
    // The picture is stored first because the product row keeps its stored name. The link runs
    // from product to file, so the file has neither owner nor organisation.
    const stored = keepFile(context.files, repos.files, {
      buffer: productPicture(i),
      fileName: `${model}.png`,
      detected: { ext: 'png', mime: 'image/png' },
      kind: 'product',
      ownerId: null,
      orgId: null,
      createdBy: null,
      nowText,
    })
    run(
      'INSERT INTO products (material_id, level_id, grade, model, name, price, picture) VALUES (?, ?, ?, ?, ?, ?, ?)',
      material,
      level,
      grade,
      model,
      name,
      price,
      stored.stored_name,
    )
  })
  // The area is given once and written to both fpriceunitqty and square, so the two can't differ.
  const line = (material: string, level: string, grade: string, model: string, qty: number, weight: number, square: number) => ({
    fmaterialid: material,
    foraLevelid: level,
    ff100001: grade,
    fmaterialmodel: model,
    fqty: qty,
    fsumweight: weight,
    fpriceunitqty: square,
    fpriceunitid: '㎡',
    square,
  })
  // Areas are typed in, not worked out, and should stay in step with the quantities: 600x600
  // counts 1.44 per unit, so 40 units make 57.6 and 30 make 43.2. Each line repeats the material,
  // level, grade and size of a product above.
  const orders: [string, string, number, string, number, object[]][] = [
    [
      'SO20250001',
      'C0001',
      1,
      'C',
      9,
      [line('M-6060', '1', '01', '600x600', 40, 1120.5, 57.6), line('M-3060', '1', '01', '300x600', 25, 480, 27)],
    ],
    ['SO20250002', 'C0001', 1, 'A', 2, [line('M-8080', '1', '03', '800x800', 12, 640.8, 23.04)]],
    ['SO20250003', 'C0002', 2, 'A', 4, [line('M-6060', '2', '02', '600x600', 30, 840, 43.2)]],
  ]
  // An order's lines are kept as one JSON text in its row, and the customer number and
  // organisation must match a pair in the customers table above.
  for (const [bill, customer, org, status, daysAgo, lines] of orders) {
    run(
      'INSERT INTO orders (fbillno, customer, org_id, fdocumentstatus, fcreatedate, lines) VALUES (?, ?, ?, ?, ?, ?)',
      bill,
      customer,
      org,
      status,
      utcText(now - daysAgo * DAY),
      JSON.stringify(lines),
    )
  }
}
