import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/navigation/url'
import { redirectTarget } from '@/pages/login/index'
import { findRoute, routeTable, routes } from './routeTable'

describe('route addresses', () => {
  it.each([
    { address: routes.index(), expected: '/pages/index/index' },
    { address: routes.login(), expected: '/pages/login/index' },
    { address: routes.login('/pages/index/detail?id=5'), expected: '/pages/login/index?redirect=/pages/index/detail?id=5' },
    { address: routes.detail(12), expected: '/pages/index/detail?id=12' },
    { address: routes.detail('a b&c'), expected: '/pages/index/detail?id=a%20b%26c' },
    {
      address: routes.addPassportPassenger({ planId: 3, type: 107, departmentId: 9 }),
      expected: '/pages/index/addPassportPassenger?planId=3&type=107&departmentId=9',
    },
    {
      address: routes.addPassportPassenger({ planId: 3, type: 107, departmentId: null }),
      expected: '/pages/index/addPassportPassenger?planId=3&type=107&departmentId=',
    },
    {
      address: routes.about({ version: '2025.11.06.01', appid: 'a+b' }),
      expected: '/pages/personal/about?version=2025.11.06.01&appid=a%2Bb',
    },
    {
      address: routes.orderDetail({ id: 1, name: '订单&1' }),
      expected: '/pages/order/orderDetail?item=' + encodeURIComponent('{"id":1,"name":"订单&1"}'),
    },
  ])('$expected', ({ address, expected }) => {
    expect(address).toBe(expected)
  })

  it('every route of the table has a builder, and every builder leads to a route of the table', () => {
    const sample: Record<string, string> = {
      login: routes.login('/x'),
      detail: routes.detail(1),
      about: routes.about({ version: '1', appid: 'a' }),
      addPassportPassenger: routes.addPassportPassenger({ planId: 1, type: 107, departmentId: 2 }),
      orderDetail: routes.orderDetail({}),
    }
    const built = Object.entries(routes).map(([name, build]) => sample[name] ?? (build as () => string)())
    const builtRoutes = built.map((address) => parseUrl(address).route)
    for (const route of builtRoutes) expect(findRoute(route), route).toBeDefined()
    expect([...builtRoutes].sort()).toEqual(routeTable.map((def) => def.route).sort())
  })

  it('a redirect with several query values comes back whole after sign-in', () => {
    const away = routes.addPassportPassenger({ planId: 3, type: 107, departmentId: 9 })
    const redirect = parseUrl(routes.login(away)).query.redirect
    expect(redirect).toBe(away)
    expect(redirectTarget(redirect)).toBe(away)
    const odd = routes.detail('50%&#x')
    expect(parseUrl(routes.login(odd)).query.redirect).toBe(odd)
  })
})
