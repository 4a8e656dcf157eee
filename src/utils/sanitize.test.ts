import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

// The purifier needs a DOM; the browser journeys check the markup it keeps. Here (no DOM) it
// would hand the text back untouched, so the text must come back escaped instead.
describe('sanitizeHtml without a DOM', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['<b>5</b> & more', '&lt;b&gt;5&lt;/b&gt; &amp; more'],
    [null, ''],
  ])('%j runs nothing', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });
});
