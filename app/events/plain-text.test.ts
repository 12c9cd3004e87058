/*
 * Checks htmlToText with a table of inputs and expected texts: tags go before entities are
 * decoded, so escaped markup survives as literal text, and unknown or zero entities stay as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText } from './plain-text.ts';

describe('htmlToText', () => {
  it.each([
    ['Vivaldi <i>a lume di candela</i>', 'Vivaldi a lume di candela'],
    ['Romeo &amp; Giulietta', 'Romeo & Giulietta'],
    ['&lt;b&gt;not markup&lt;/b&gt;', '<b>not markup</b>'],
    ['<img src=x onerror="alert(1)">Safe<script>alert(2)</script>', 'Safe'],
    ['Uno<br>due &#8211; &#x2014; tre', 'Uno due – — tre'],
    ['&bogus; &#0;', '&bogus; &#0;'],
    [undefined, ''],
  ])('%s', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
