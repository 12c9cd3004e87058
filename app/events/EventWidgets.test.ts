// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import EventWidgets from './EventWidgets.vue';
import type { Widget } from './records.ts';

/**
 * One case per entry: an address with spaces around it, no address, an address with a script
 * scheme, and an address without a text.
 */
const entries = [
  { name: 'Ada', text: 'Sito di Ada', website: ' https://ada.example/ ' },
  { name: 'Grace', text: 'Il libro di Grace' },
  { name: 'Alan', text: 'Pagina di Alan', website: 'javascript:alert(1)' },
  { name: 'Edsger', website: 'https://edsger.example/' },
];

// Both widget names get the same data and must be drawn alike.
describe.each(['speakers', 'sponsors'])('the %s of an event', (name) => {
  const widgets: Widget[] = [{ name, data: { title: 'Chi', entries } }];

  it('shows every entry text, linked only when its address is safe to open', async () => {
    const openLink = vi.fn();
    const view = mount(EventWidgets, { props: { widgets, openLink, playsMedia: false } });
    const texts = view.findAll('.lv-entry-text');
    // Three texts against four names: Edsger has no text, so his address gives no link, though his
    // name is still listed.
    expect(texts.map((text) => [text.element.tagName, text.text()])).toEqual([
      ['A', 'Sito di Ada'],
      ['SPAN', 'Il libro di Grace'],
      ['SPAN', 'Pagina di Alan'],
    ]);
    expect(view.findAll('.lv-person-name').map((person) => person.text())).toEqual(['Ada', 'Grace', 'Alan', 'Edsger']);
    await texts[0].trigger('click');
    // The address arrives without the spaces it has in the entry.
    expect(openLink).toHaveBeenCalledWith('https://ada.example/');
  });
});
