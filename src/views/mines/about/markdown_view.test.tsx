// The documents' Markdown: rendered as elements, never as raw HTML, with
// links that lead nowhere and Markdown's joining of single line breaks.
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { loadTextAsset } from '../../assets.ts';
import { MarkdownView } from './markdown_view.tsx';

test('tags in the text are dropped (what they enclose stays plain text), links and pictures lead nowhere, single line breaks join', () => {
  // Covers inline tags with a handler and a script, a block of raw HTML, a plain and a script
  // link, and a picture.
  const text = [
    '# 标题',
    '',
    '第一行',
    '第二行 <b onclick="alert(1)">粗</b> <script>alert(2)</script>',
    '',
    '<div id="raw">原样的块</div>',
    '',
    '- [链接](https://example.invalid/x) 与 [另一个](javascript:alert(3))',
    '- ![图片说明](https://example.invalid/p.png)',
  ].join('\n');
  const { container } = render(<MarkdownView text={text} />);
  expect(container.querySelector('h1')?.textContent).toBe('标题');
  // The two source lines stay one paragraph with a newline in its text, which a browser shows as a
  // space. The tags are gone, but "粗" and "alert(2)" between them remain as plain text.
  expect(container.querySelector('p')?.textContent).toBe('第一行\n第二行 粗 alert(2)');
  expect(container.querySelectorAll('b, script, #raw, a, img, br')).toHaveLength(0);
  // The markup is searched as well as the elements, since an address or handler could sit in an
  // attribute of an allowed element.
  expect(container.innerHTML).not.toMatch(/href|src=|onclick|javascript:/);
  expect(container.querySelector('li')?.textContent).toBe('链接 与 另一个');
  // The second item holds only a picture, so its description is all that is left of it.
  expect(container.querySelectorAll('li')[1]?.textContent).toBe('图片说明');
});

// Runs on the real documents, so an edit to them that breaks the Markdown shows up here.
test.each(['assets/docs/userprotocol.md', 'assets/docs/privacy.md'] as const)('%s renders without raw markup', async (asset) => {
  const text = await loadTextAsset(asset);
  const { container } = render(<MarkdownView text={text} />);
  expect(container.querySelector('h1')?.textContent).toMatch(/^KESSU WiFi (用户协议|隐私政策)$/);
  // At least five sections, which guards against a text that loads cut short or is not read as
  // Markdown.
  expect(container.querySelectorAll('h2').length).toBeGreaterThan(4);
  // A leftover #, *, < or > would mean markup shown to the reader, so the documents cannot use
  // these characters in their wording either.
  expect(container.textContent).not.toMatch(/[#*<>]/);
});
