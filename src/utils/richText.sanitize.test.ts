// @vitest-environment happy-dom
// What survives sanitising, on the DOM the tests run in; the real browser draws the same text in
// e2e/account.e2e.ts.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  it.each([
    { what: 'scripts go with their text', html: '<p>a<script>window.__pwned = 1</script>b</p>', safe: '<p>ab</p>' },
    {
      what: 'handlers go, an own picture stays',
      html: '<img src="/nothing.png" onerror="window.__pwned = 1" alt="x">',
      safe: '<img src="/nothing.png" alt="x">',
    },
    { what: "another host's picture goes", html: '<p>t<img src="https://tracker.test/p.gif"></p>', safe: '<p>t</p>' },
    {
      what: 'a picture from the text itself stays',
      html: '<img src="data:image/png;base64,AAAA">',
      safe: '<img src="data:image/png;base64,AAAA">',
    },
    {
      what: 'frames, objects, styles, SVG and MathML go whole',
      html: '<iframe src="/"></iframe><object data="x"></object><embed src="x"><style>body{display:none}</style><svg><a href="https://x.test">s</a></svg><math><mi>m</mi></math>ok',
      safe: 'ok',
    },
    {
      what: 'forms go whole, controls and labels too',
      html: '<form action="/steal"><input name="password"><button>提交</button></form><p>after</p>',
      safe: '<p>after</p>',
    },
    {
      what: 'only web links keep their address',
      html: '<a href="javascript:alert(1)">j</a><a href=" https://ok.test/t ">w</a><a href="/pages/index/index">i</a><a href="mailto:a@b.test">m</a>',
      safe: '<a>j</a><a href=" https://ok.test/t ">w</a><a>i</a><a>m</a>',
    },
    {
      what: 'style, class and targets go',
      html: '<p style="position:fixed" class="van-button" data-x="1"><a href="https://ok.test" target="_self" rel="opener">x</a></p>',
      safe: '<p><a href="https://ok.test">x</a></p>',
    },
    {
      what: 'unknown elements give way to their content',
      html: '<center><font color="red">红<b>粗</b></font></center><x-card>卡</x-card>',
      safe: '红<b>粗</b>卡',
    },
    { what: 'comments go', html: '<p>a<!-- <img src=x onerror=alert(1)> -->b</p>', safe: '<p>ab</p>' },
    {
      what: "ids that shadow the page's own names go",
      html: '<p id="kept">k</p><p id="location">l</p><p id="cookie">c</p><p id="">e</p>',
      safe: '<p id="kept">k</p><p>l</p><p>c</p><p>e</p>',
    },
    {
      what: 'a form whose controls shadow its own properties goes whole',
      html: '<form><input name="tagName"><input name="attributes"><input name="parentNode"><input name="removeChild"></form>x',
      safe: 'x',
    },
    {
      what: 'tables and lists keep their structure',
      html: '<table><tbody><tr><td colspan="2" onclick="x()">1</td></tr></tbody></table><ol start="3"><li>三</li></ol>',
      safe: '<table><tbody><tr><td colspan="2">1</td></tr></tbody></table><ol start="3"><li>三</li></ol>',
    },
    {
      what: 'text stays text',
      html: '&lt;script&gt;alert(1)&lt;/script&gt; &amp; 5 &gt; 3',
      safe: '&lt;script&gt;alert(1)&lt;/script&gt; &amp; 5 &gt; 3',
    },
  ])('$what', ({ html, safe }) => {
    expect(sanitizeHtml(html)).toBe(safe)
    // The script and onerror payloads above would set this on the window that the cases share, so
    // undefined shows that parsing and cleaning ran neither of them.
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined()
  })

  // All three are falsy and return before anything is parsed.
  it.each([null, undefined, ''])('%j gives the empty text', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })

  // Whatever arrives, drawing the result again gives only kept elements and plain attributes, and
  // cleaning it a second time changes nothing: the result is what gets drawn.
  const pieces = [
    '<p>',
    '</p>',
    '<a href="javascript:x">',
    '<a href="https://ok.test">',
    '</a>',
    '<svg>',
    '</svg>',
    '<math>',
    '<mi>',
    '<style>',
    '</style>',
    '<script>',
    '</script>',
    '<img src=x onerror=y>',
    '<img src="/own.png">',
    '<form>',
    '</form>',
    '<input name="attributes">',
    '<noscript>',
    '</noscript>',
    '<template>',
    '</template>',
    '<textarea>',
    '</textarea>',
    '<table>',
    '<td>',
    '<b onclick=z>',
    '</b>',
    '<!--',
    '-->',
    '<![CDATA[',
    ']]>',
    '<title>',
    '<xmp>',
    '<div id="location">',
    '"',
    "'",
    '<',
    '>',
    '&',
    'text',
    '<font>',
    '<select><option>',
    '<p style="x">',
    '<iframe srcdoc="<script>">',
  ]
  // The elements the pieces may leave behind, a subset of what the sanitiser keeps. No piece names
  // tbody or tr, but the parser adds them around a bare td in a table. A new piece with another
  // kept element needs its name here.
  const kept = new Set(['a', 'b', 'p', 'img', 'table', 'tbody', 'tr', 'td', 'div'])
  // onerror, onclick, style, name and srcdoc appear in the pieces but not here, so one that
  // survives fails the run.
  const allowed = new Set(['href', 'src', 'id', 'colspan', 'rowspan'])

  it('the result is inert when drawn and cleaning it again changes nothing', () => {
    // Up to 14 pieces in random order, repeats included, give unclosed and crossed tags; a failing
    // list is shrunk to a shorter one before it is reported.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 14 }), (parts) => {
        // Joined without a separator, so neighbours can fuse: "<" before "text" opens an unknown
        // element, and a lone quote or "<!--" can swallow the pieces after it.
        const safe = sanitizeHtml(parts.join(''))
        const drawn = document.createElement('div')
        // Read here in a plain div, not in a template as the sanitiser does, so markup that turns
        // into something else in that setting shows up.
        drawn.innerHTML = safe
        for (const el of Array.from(drawn.querySelectorAll('*'))) {
          // The second argument is the failure message: it prints the markup that broke the rule.
          expect(kept, safe).toContain(el.tagName.toLowerCase())
          for (const name of el.getAttributeNames()) expect(allowed, safe).toContain(name)
          // A link whose address was refused has no href at all, hence the guard; leading blanks
          // are allowed because the sanitiser leaves them in.
          if (el.hasAttribute('href')) expect(el.getAttribute('href')).toMatch(/^\s*https?:\/\//i)
        }
        // The plain-text fallback would fail here too: it writes "<" as &#60;, which a second pass
        // writes out as &lt;.
        expect(sanitizeHtml(safe)).toBe(safe)
      }),
      { numRuns: 300 },
    )
  })
})
