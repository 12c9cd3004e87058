// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { mendDateGrid } from './date-grid-mending.ts';

const labels = { previousMonth: 'Mes anterior', nextMonth: 'Mes siguiente', showYears: 'Mostrar los años', hideYears: 'Ocultar los años', chooseMonth: 'Elige el mes', chooseYear: 'Elige el año' };

// The first state is checked without waiting, because the grid is mended once before
// `mendDateGrid` returns. Later changes reach the mutation observer asynchronously, hence the wait
// after the redraw. `12 marzo` is not among the known English names and stays as it is.
it('names the grid\'s controls in our words and marks the chosen day as pressed, again after a redraw', async () => {
  const grid = document.createElement('div');
  const root = grid.attachShadow({ mode: 'open' });
  root.innerHTML = '<button aria-label="Next month"></button><button aria-label="12 marzo" aria-selected="true"></button><button aria-selected="false"></button>';
  const stop = mendDateGrid(grid, labels);
  const state = () => [...root.querySelectorAll('button')].map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed'), b.hasAttribute('aria-selected')]);
  expect(state()).toEqual([['Mes siguiente', null, false], ['12 marzo', 'true', false], [null, 'false', false]]);

  root.querySelector('button')!.setAttribute('aria-label', 'Hide year picker');
  root.append(Object.assign(document.createElement('button'), { ariaLabel: 'Previous month' }));
  await vi.waitFor(() => expect(state().map(([name]) => name)).toEqual(['Ocultar los años', '12 marzo', null, 'Mes anterior']));
  // Disconnects the observer, so nothing goes on watching this grid after the test.
  stop();
});
