// @vitest-environment jsdom
// DOMPurify under happy-dom keeps <script>: only a real DOM implementation shows what it removes.
import { describe, expect, it } from 'vitest';
import { sanitizeArticle } from './rich-text';

describe('article sanitiser', () => {
  // toBe compares the whole output, so a leftover space or attribute fails a row. The row with
  // every quoting needs the loop in withoutHandlerAttributes: a match starts at the tag's opening
  // bracket, so one pass drops one handler, and three are needed here.
  it.each([
    ['a script element', '<p>规则</p><script>window.hacked = 1</script>', '<p>规则</p>'],
    ['an onerror attribute', '<img src="x.png" onerror="window.hacked = 1">', '<img src="x.png">'],
    ['an onclick attribute', '<p onclick="alert(1)">点我</p>', '<p>点我</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">协议</a>', '<a>协议</a>'],
    ['an obfuscated javascript: link', '<a href="  JaVaScRiPt:alert(1)">协议</a>', '<a>协议</a>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>正文</p>', '<p>正文</p>'],
    ['an SVG with a handler', '<svg><g onload="alert(1)"></g></svg><p>正文</p>', '<p>正文</p>'],
    ['inline styles that could cover the screen', '<div style="position:fixed;inset:0">遮罩</div>', '<div>遮罩</div>'],
    ['handlers in every quoting, several on one tag', `<img src="a.png" onload='x()' ONERROR=y() onclick="z()" alt="图">`, '<img src="a.png" alt="图">'],
    ['a form', '<form action="https://evil.example"><input name="code"></form>', ''],
  ])('removes %s', (_case, dirty, clean) => expect(sanitizeArticle(dirty)).toBe(clean));

  it("keeps the seeded articles' formatting", () => {
    const article = '<h3>一、服务内容</h3><p>平台为用户提供<strong>包车</strong>服务：</p><ul><li>市内</li><li>城际</li></ul><ol><li>第一步</li></ol>';
    expect(sanitizeArticle(article)).toBe(article);
  });

  it('keeps tables and safe links, opening other sites outside the app', () => {
    expect(sanitizeArticle('<table><tbody><tr><td colspan="2">定金</td></tr></tbody></table>')).toBe('<table><tbody><tr><td colspan="2">定金</td></tr></tbody></table>');
    // The link hook adds target and rel after the attribute filter has run, so they appear
    // although ALLOWED_ATTR lists neither.
    expect(sanitizeArticle('<a href="https://www.tarnvo.com/rules">规则</a>')).toBe('<a href="https://www.tarnvo.com/rules" target="_blank" rel="noopener noreferrer">规则</a>');
    // The hook gives a tel link the same two attributes, so the check looks for the href alone.
    expect(sanitizeArticle('<a href="tel:4008202220">客服</a>')).toContain('href="tel:4008202220"');
  });

  // The handler pattern must begin inside a tag and cannot cross its closing bracket, so onsite=现场
  // in the text is out of its reach.
  it('leaves text that only reads like a handler alone', () => {
    expect(sanitizeArticle('<p>on=周一 onsite=现场</p>')).toBe('<p>on=周一 onsite=现场</p>');
  });

  // Non-strings and the empty string return before DOMPurify is called.
  it.each([[undefined], [null], [42], ['']])('answers empty text for %s', (value) => expect(sanitizeArticle(value)).toBe(''));
});
