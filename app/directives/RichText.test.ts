// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './RichText.vue';

/**
 * The class goes in as a plain attribute, not a prop, so the expected class list "rich-text
 * lv-title" also shows that the caller's class is merged onto the root element.
 */
const drawn = (html: string, inline = true) => mount(RichText, { props: { html, inline }, attrs: { class: 'lv-title' } }).element as HTMLElement;

describe('RichText', () => {
  it.each([
    ['plain text', 'Jazz al Castello', 'Jazz al Castello'],
    ['plain text with a ">"', 'Prezzi > 10 euro', 'Prezzi > 10 euro'],
    ['an entity', 'Rock &amp; Blues', 'Rock & Blues'],
    ['allowed markup', 'Sagra <b>del tartufo</b>', 'Sagra del tartufo'],
  ])('draws %s as its text', (_case, html, text) => {
    // Drawn inline, which is why the root is expected to be a span.
    const element = drawn(html);
    expect([element.localName, element.className, element.textContent]).toEqual(['span', 'rich-text lv-title', text]);
  });

  it.each([
    ['an image with a handler', 'x<img src="y" onerror="alert(1)">', 'img', 'onerror'],
    ['a script', 'x<script>alert(1)</script>', 'script', null],
    ['a styled, targeted link', '<a href="https://e.it" target="_blank" style="color:red">e</a>', 'a', 'target'],
  ])('sanitises %s', (_case, html, tag, attribute) => {
    const element = drawn(html, false);
    const found = element.querySelector(tag);
    if (attribute) {
      // A dropped tag would give undefined here and fail, so the image or link has to stay in
      // place and lose just the named attribute.
      expect(found?.hasAttribute(attribute)).toBe(false);
      expect(element.innerHTML).not.toMatch(/style=/);
    } else {
      expect(found).toBeNull();
    }
  });

});
