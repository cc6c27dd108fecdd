// The markup of one plan card of the inquiry list, described once: the app's card component draws
// it with the framework (plan-card.vue), and the page's own script draws it with plain DOM calls
// before the app has arrived (src/head/listScreen.ts), so both draw the same card. Every back-end
// value is a text child. No dependencies beyond the card's rules.
import type { TravelPlan } from '@/api/types'
import { priceFormat } from '@/utils/money'
import { cardRows, cardTags, pictureUrls, statusLook } from './planCard'
import { shownText } from './shownText'

export interface CardElement {
  tag: string
  className: string
  attrs?: Record<string, string | undefined>
  style?: { background: string; color: string }
  /** The card's two controls: the header copies the bill number, the body opens the plan. */
  on?: 'copy' | 'open'
  /** Keys the framework's list of like children (tags, pairs, pictures). */
  key?: string | number
  children: CardChild[]
}

/** The card's two child components: the count-down (it ticks on the list's clock) and a picture (it shows a tile when it fails). */
export interface CardCountdown {
  countdown: { createTime: unknown; className: string }
}
export interface CardPicture {
  picture: { src: string; className: string; key: number }
}

export type CardChild = CardElement | CardCountdown | CardPicture | string

const el = (tag: string, className: string, children: CardChild[], more: Partial<CardElement> = {}): CardElement => ({
  tag,
  className,
  children,
  ...more,
})

export function planCardMarkup(plan: TravelPlan, position: number): CardElement {
  const look = statusLook(plan.status)
  const pictures = pictureUrls(plan)
  // Two pairs to a line where they fit; a pair too wide for half the card (a time) takes the whole line.
  const pairs = cardRows(plan)
    .flat()
    .map((pair) =>
      el(
        'div',
        `plan-card__pair${pair.freeText ? ' plan-card__pair--free' : ''}`,
        [
          el('dt', 'plan-card__label unbreakable', [pair.label]),
          pair.amount !== undefined
            ? el('dd', 'plan-card__price unbreakable', [`¥${priceFormat(pair.amount)}`])
            : pair.freeText
              ? el('dd', 'plan-card__value plan-card__value--free', [pair.value])
              : el('dd', 'plan-card__value unbreakable', [pair.value]),
        ],
        { key: pair.label },
      ),
    )
  return el(
    'article',
    'plan-card',
    [
      el('header', 'plan-card__header', [
        el(
          'span',
          'plan-card__copy',
          [el('span', 'plan-card__position', [String(position)]), el('bdi', 'plan-card__bill unbreakable', [shownText(plan.billNo)])],
          { on: 'copy' },
        ),
        el('span', 'van-tag van-tag--medium plan-card__status', [look.text], { style: { background: look.background, color: look.color } }),
      ]),
      el(
        'div',
        'plan-card__body',
        [
          el('div', 'plan-card__route', [el('bdi', '', [shownText(plan.startCity)]), ' - ', el('bdi', '', [shownText(plan.arriCity)])]),
          el(
            'div',
            'plan-card__tags',
            cardTags(plan).map((tag) =>
              el('span', `van-tag ${tag.highlighted ? 'van-tag--primary' : 'van-tag--default van-tag--plain'}`, [tag.text], {
                key: tag.text,
              }),
            ),
          ),
          el('dl', 'plan-card__pairs', pairs),
          el('div', 'plan-card__deadline', [
            el('span', '', ['提示：请在倒计时结束前上传乘客护照']),
            { countdown: { createTime: plan.createTime, className: 'plan-card__countdown unbreakable' } },
          ]),
          el('div', 'plan-card__notice', ['出发日期/返程日期以下面的文字/图片说明为准']),
          ...(plan.planInfo ? [el('div', 'plan-card__info', [shownText(plan.planInfo)])] : []),
          ...(pictures.length > 0
            ? [
                el(
                  'div',
                  'plan-card__pictures',
                  pictures.map((src, key) => ({ picture: { src, className: 'plan-card__picture', key } })),
                ),
              ]
            : []),
        ],
        { on: 'open' },
      ),
    ],
    { attrs: { 'data-bill-no': plan.billNo === null || plan.billNo === undefined ? undefined : shownText(plan.billNo) } },
  )
}
