// Malformed answers and frames, generated: whatever comes back (an HTML error page, text that is no
// JSON, an envelope cut short, without its code, with fields of the wrong type), a call either
// answers an envelope the caller can read or fails with an ApiFailure whose report is one readable
// toast; and whatever arrives on the channel, the notice handler raises well-formed notices or none.
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { parseBody } from '@/platform/browser/http'
import { signedInFake, type FakePlatform } from '@/platform/fake'
import { noticeHandler } from '@/app/appRoot'
import { ApiFailure, get, post, reportFailure } from './request'
import { malformedAnswerText, malformedFrameText } from '../../e2e/support/malformed'

let fake: FakePlatform

beforeEach(() => {
  useSettings({ baseUrl: 'https://api.example.com/' })
  fake = signedInFake()
  installPlatform(fake)
})

const status = fc.constantFrom(200, 200, 200, 204, 302, 400, 404, 500, 502, 503)

describe('a call given a malformed answer', () => {
  it('answers an envelope or fails with an ApiFailure reported as one non-empty text', async () => {
    let reply = { status: 200, body: null as unknown }
    fake.http.on('*', '/x', () => reply)
    const outcomes = new Set<string>()
    await fc.assert(
      fc.asyncProperty(status, malformedAnswerText, fc.boolean(), async (code, text, asGet) => {
        fake.ui.toasts.length = 0
        reply = { status: code, body: parseBody(text, code === 200 ? 'application/json' : 'text/html') }
        try {
          const answer = await (asGet ? get('/x') : post('/x', {}))
          expect(answer !== null && typeof answer === 'object' && !Array.isArray(answer)).toBe(true)
          outcomes.add('answered')
        } catch (error) {
          expect(error).toBeInstanceOf(ApiFailure)
          outcomes.add((error as ApiFailure).reason)
          reportFailure(error)
        }
        for (const toast of fake.ui.toastTexts()) expect(typeof toast === 'string' && toast.trim().length > 0).toBe(true)
        expect(fake.ui.toasts.length).toBeLessThanOrEqual(1)
      }),
      {
        numRuns: 300,
        seed: 20261224,
        // One answer of each way a call can end, whatever the generator draws besides.
        examples: [
          [200, '{"code":200,"msg":"","data":null}', true],
          [200, '{"code":600,"msg":"登录已过期","data":null}', false],
          [500, '<html><body>Bad Gateway</body></html>', true],
          [200, '{"code":200,"msg":', false],
        ],
      },
    )
    // Every way a call can end was reached.
    expect([...outcomes].sort()).toEqual(['answered', 'http-status', 'malformed', 'token-expired'])
  })
})

describe('the notice handler given malformed frames', () => {
  it('never throws and raises only notices with a text title, a text content and the detail page', () => {
    fc.assert(
      fc.property(malformedFrameText, (text) => {
        const before = fake.notices.pushed.length
        noticeHandler(text)
        for (const notice of fake.notices.pushed.slice(before)) {
          expect(typeof notice.title).toBe('string')
          expect(typeof notice.content === 'string' && notice.content.length > 0).toBe(true)
          expect(notice.page).toBe('/pages/index/detail')
        }
      }),
      { numRuns: 500, seed: 20261224 },
    )
  })
})
