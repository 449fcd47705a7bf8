/*
 * Feeds markup to `htmlText` and compares the plain text: entities decoded, blocks turned into
 * lines, scripts and styles removed. A second test checks that parsing executes nothing, using a
 * global that each piece of active markup would set to its own number.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { htmlText } from './html'

describe('htmlText', () => {
  it.each([
    ['curly quotes', '<p>&ldquo;澜庭荟&rdquo;用户协议</p>', '“澜庭荟”用户协议'],
    ['the yen sign', '服务费&yen;200', '服务费¥200'],
    ['decimal and hex references', '&#8220;&#x4e2d;&#25991;&#8221;', '“中文”'],
    ['the basic five', '&lt;b&gt; &quot;a&quot; &#39;b&#39; &amp;amp;', '<b> "a" \'b\' &amp;'],
    ['a no-break space as a space', 'a&nbsp;b', 'a b'],
    [
      'a line per paragraph and break',
      '<p>一</p><p>二<br>三</p><div>四</div><ul><li>五</li></ul>',
      '一\n二\n三\n四\n五',
    ],
    ['no more than one blank line', '<p>一</p>\n\n<p></p><p></p>\n<p>二</p>', '一\n\n二'],
    ['scripts and styles dropped', '<style>p{color:red}</style><p>正文</p><script>var x = 1</script>', '正文'],
    ['nothing', undefined, ''],
  ])('decodes %s', (_name, html, text) => {
    expect(htmlText(html)).toBe(text)
  })

  const hostile = globalThis as { __ran?: number }
  // The marker lives on the global object, so it is removed after each test to keep a set value
  // from reaching the next one.
  afterEach(() => {
    delete hostile.__ran
  })

  it('keeps hostile markup as text and runs none of it', async () => {
    const text = htmlText(
      '<img src="x" onerror="globalThis.__ran = 1"><script>globalThis.__ran = 2</script>' +
        '<svg onload="globalThis.__ran = 3"></svg>&lt;script&gt;alert(1)&lt;/script&gt;',
    )
    // An image's error handler would fire asynchronously, so checking at once could pass before it
    // had a chance to run.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(hostile.__ran).toBeUndefined()
    // Encoded markup comes back as the characters it spells, for a text-only alert to show.
    expect(text).toBe('<script>alert(1)</script>')
  })
})
