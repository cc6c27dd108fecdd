// The inquiry list's first screen drawn from its data with plain DOM calls, for the page to show
// before the app's code has arrived: the same elements, classes, scope attributes and texts as the
// app's own first frame (the components under src/App.vue, src/navigation, src/component and
// src/pages/index), so the app's screen later takes its place without anything moving. The cards
// come from the card's one description (planCardMarkup.ts), which the app's card draws too; the
// screen around them is written here. Every back-end value goes in as text. A browser journey
// compares this with what the app draws.

import type { TravelPlan } from '@/api/types'
import { creationDayEnd, formatCountdown } from '@/component/planCard'
import { planCardMarkup, type CardChild } from '@/component/planCardMarkup'
import { shownText } from '@/component/shownText'

/** The scope attribute ("data-v-…") of each component whose styles are scoped, as the build names them. */
export interface ListScreenScopes {
  screenHost: string
  listScreen: string
  navBar: string
  statusTabs: string
  pagedList: string
  planCard: string
  countdown: string
  pictureThumb: string
}

export interface ListScreenData {
  plans: readonly TravelPlan[]
  /** The status tabs' titles; none before their first answer. */
  tabs: readonly string[]
  tabIndex: number
  /** The creation-date window as the date row shows it ("yyyy-mm-dd~yyyy-mm-dd"). */
  dateValue: string
  /** A full page came: more may follow. */
  more: boolean
  /** The moment the count-downs are drawn for, ms. */
  now: number
}

/** The route and address the list's screen has on the stack. */
const LIST_ROUTE = 'pages/index/index'
// As the status tabs do: more titles than fit side by side make a row that scrolls sideways.
const SIDEWAYS_FROM = 6

type Child = Node | string | null | false

export { shownText }

/** The rows drawn with the screen when the rest may follow: about what a phone's first screen shows. */
export const ROWS_AT_ONCE = 3

/**
 * The list's screen. With `later`, only the first rows are made now (building every card's elements
 * at once held the first frame on a slow phone): `later` is handed the drawing of the others, which
 * adds them below, and the feed says it is busy until then.
 */
export function drawListScreen(
  doc: Document,
  data: ListScreenData,
  scopes: ListScreenScopes,
  later?: (drawRest: () => void) => void,
): HTMLElement {
  /** An element with the scope attributes, then the attributes, then the children (texts as text). */
  const h = (tag: string, scoped: readonly string[], attrs: Record<string, string | undefined>, ...children: Child[]): HTMLElement => {
    const el = doc.createElement(tag)
    for (const scope of scoped) el.setAttribute(scope, '')
    for (const [name, value] of Object.entries(attrs)) {
      if (value === undefined) continue
      if (name === 'style') el.style.cssText = value
      else el.setAttribute(name, value)
    }
    for (const child of children) {
      if (child === null || child === false) continue
      el.append(typeof child === 'string' ? doc.createTextNode(child) : child)
    }
    return el
  }
  const icon = (scoped: readonly string[], name: string, extra = '') =>
    h('i', scoped, { class: `van-badge__wrapper van-icon van-icon-${name}${extra}`, 'aria-hidden': 'true' })

  const { screenHost: host, listScreen: list, navBar: nav, statusTabs: tabs, pagedList: paged } = scopes

  const navBar = h(
    'div',
    [nav, list],
    { class: 'van-nav-bar__placeholder screen-nav-bar__placeholder' },
    h(
      'div',
      [nav],
      { class: 'van-nav-bar van-nav-bar--fixed van-hairline--bottom van-safe-area-top screen-nav-bar', style: 'z-index: 1;' },
      h(
        'div',
        [nav],
        { class: 'van-nav-bar__content' },
        h('div', [nav], { class: 'van-nav-bar__title van-ellipsis' }, '询价列表'),
        h(
          'div',
          [nav],
          { class: 'van-nav-bar__right van-haptics-feedback' },
          h('span', [list], { class: 'nav-add' }, icon([list], 'plus'), ' 发起询价'),
        ),
      ),
    ),
  )

  const sideways = data.tabs.length >= SIDEWAYS_FROM
  const tabRow = h(
    'div',
    [tabs, list],
    { class: 'van-tabs van-tabs--line list-tabs' },
    h(
      'div',
      [tabs],
      { class: 'van-tabs__wrap' },
      h(
        'div',
        [tabs],
        {
          role: 'tablist',
          'aria-orientation': 'horizontal',
          class: `van-tabs__nav van-tabs__nav--line${sideways ? ' van-tabs__nav--complete' : ''}`,
        },
        ...data.tabs.map((title, index) => {
          const active = index === data.tabIndex
          return h(
            'div',
            [tabs],
            {
              role: 'tab',
              class: `van-tab van-tab--line${active ? ' van-tab--active' : ''}${sideways ? ' van-tab--grow' : ''}`,
              tabindex: active ? '0' : '-1',
              'aria-selected': String(active),
              'aria-controls': 'inquiry-list-rows',
            },
            h('span', [tabs], { class: `van-tab__text${sideways ? '' : ' van-tab__text--ellipsis'}` }, title),
            active && h('div', [tabs], { class: 'van-tabs__line status-tabs__line' }),
          )
        }),
      ),
    ),
  )

  const search = h(
    'div',
    [list],
    { class: 'van-search van-search--show-action' },
    h(
      'div',
      [],
      { class: 'van-search__content van-search__content--square' },
      h(
        'div',
        [],
        { class: 'van-cell van-cell--borderless van-field van-field--label-left van-search__field' },
        h('div', [], { class: 'van-field__left-icon' }, icon([], 'search')),
        h(
          'div',
          [],
          { class: 'van-cell__value van-field__value' },
          h(
            'div',
            [],
            { class: 'van-field__body' },
            h('input', [], { type: 'search', class: 'van-field__control', placeholder: '单号/出发地/目的地', enterkeyhint: 'search' }),
          ),
        ),
      ),
    ),
    h('div', [], { class: 'van-search__action', role: 'button', tabindex: '0' }, h('span', [list], { class: 'search-action' }, '搜索')),
  )

  const dateRow = h(
    'div',
    [list],
    { class: 'van-cell van-cell--clickable date-row', role: 'button', tabindex: '0' },
    icon([list], 'calendar-o', ' van-cell__left-icon'),
    h('div', [list], { class: 'van-cell__title' }, h('span', [list], {}, '创建日期')),
    h('div', [list], { class: 'van-cell__value date-row__value unbreakable' }, h('span', [list], {}, data.dateValue)),
    icon([list], 'arrow', ' van-cell__right-icon'),
  )

  // A row already listed is not listed twice, as the list itself does.
  const seen = new Set<unknown>()
  const plans = data.plans.filter((plan) => !seen.has(plan.id) && seen.add(plan.id))
  const row = (plan: TravelPlan, index: number) =>
    h(
      'div',
      [paged],
      {
        'data-index': String(index),
        role: 'article',
        'aria-posinset': String(index + 1),
        'aria-setsize': String(data.more ? -1 : plans.length),
        class: 'virtual-row',
      },
      planCard(plan, index + 1),
    )
  const atOnce = later ? ROWS_AT_ONCE : plans.length
  const rest = plans.slice(atOnce)
  const feed = h(
    'div',
    [paged],
    { role: 'feed', 'aria-busy': String(rest.length > 0), class: 'virtual-list', style: 'padding-bottom: 0px;' },
    ...plans.slice(0, atOnce).map(row),
  )
  if (later && rest.length > 0) {
    later(() => {
      feed.append(...rest.map((plan, index) => row(plan, atOnce + index)))
      feed.setAttribute('aria-busy', 'false')
    })
  }

  const pagedList = h(
    'div',
    [paged, list],
    { class: 'van-list paged-list plan-list', id: 'inquiry-list-rows' },
    h('div', [paged], { class: 'list-updating', role: 'status' }),
    feed,
    data.more
      ? h('div', [paged], { class: 'list-more' }, '上拉加载更多')
      : h('div', [paged], { class: 'van-list__finished-text' }, '没有更多了'),
    h('div', [paged], { class: 'van-list__placeholder' }),
    h('div', [paged], { class: 'list-end', 'aria-hidden': 'true' }),
  )

  const page = h(
    'div',
    [list, host],
    { class: 'page inquiry-list' },
    navBar,
    h('div', [list], { class: 'list-header' }, tabRow, search, dateRow),
    pagedList,
  )

  return h(
    'div',
    [],
    { class: 'van-config-provider' },
    h(
      'div',
      [],
      { class: 'app-column' },
      h(
        'div',
        [],
        { class: 'screen-stack' },
        h(
          'section',
          [],
          { class: 'screen', 'data-route': LIST_ROUTE, 'data-full-path': `/${LIST_ROUTE}`, 'data-top': 'true' },
          h(
            'div',
            [host],
            { class: 'van-pull-refresh screen-pull' },
            h(
              'div',
              [],
              { class: 'van-pull-refresh__track', style: 'transition-duration: 0ms;' },
              h('div', [], { class: 'van-pull-refresh__head' }),
              page,
            ),
          ),
          h('div', [host], { class: 'screen-fixed' }),
        ),
      ),
    ),
    h('div', [], { class: 'bottom-safe-area', 'aria-hidden': 'true' }),
  )

  /** One card from the card's one description: its elements wear the card's scope, its root also the list's. */
  function planCard(plan: TravelPlan, position: number): HTMLElement {
    const card = [scopes.planCard]
    const draw = (node: CardChild, root = false): HTMLElement | string => {
      if (typeof node === 'string') return node
      if ('countdown' in node) {
        // As plan-countdown.vue draws itself: the end moment, and the time left now.
        const end = creationDayEnd(node.countdown.createTime)
        return h(
          'span',
          [scopes.countdown, scopes.planCard],
          {
            class: `plan-countdown ${node.countdown.className}`,
            'data-ends-at': end === null ? undefined : String(end),
          },
          formatCountdown(end === null ? 0 : end - data.now),
        )
      }
      if ('picture' in node) {
        // As picture-thumb.vue draws a picture that has not failed.
        return h('img', [scopes.pictureThumb, scopes.planCard], {
          class: `picture-thumb ${node.picture.className}`,
          src: node.picture.src,
          alt: '',
          loading: 'lazy',
          decoding: 'async',
        })
      }
      return h(
        node.tag,
        root ? [scopes.planCard, list] : card,
        {
          class: node.className || undefined,
          ...node.attrs,
          style: node.style ? `background: ${node.style.background}; color: ${node.style.color};` : undefined,
        },
        ...node.children.map((child) => draw(child)),
      )
    }
    return draw(planCardMarkup(plan, position), true) as HTMLElement
  }
}
