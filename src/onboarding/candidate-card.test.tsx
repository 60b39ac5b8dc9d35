/*
 * Checks that a card marked `data-away` keeps its last drawn bars and label through a rerender,
 * redraws from the newest inputs when the mark is removed, and after that follows rerenders
 * directly again.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CandidateCard } from './candidate-card';

const card = (signalBars: number, signalText: string) => (
  <CandidateCard
    id="c1"
    title="R5WAIST"
    image="a.webp"
    signalBars={signalBars}
    signalText={signalText}
    saved={false}
    savedText="Saved"
    selected={false}
    disabled={false}
    scale={0.5}
    showThumbnail={false}
    onSelect={() => undefined}
  />
);

describe('a candidate card left out of the layout', () => {
  it('takes no update while away, and catches up once drawn again', async () => {
    const view = render(card(2, 'Weak signal'));
    const button = view.getByTestId('onboarding-candidate-c1');
    const lit = () => button.querySelectorAll('[data-lit="true"]').length;
    const changes: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) changes.push(record.type);
    }).observe(button, { subtree: true, attributes: true, childList: true, characterData: true });

    // Set before the rerender, because the card reads the attribute while rendering to choose
    // between its old and new inputs.
    button.setAttribute('data-away', '');
    view.rerender(card(4, 'Good signal'));
    // Mutation records are delivered in a microtask, so `changes` is complete only after this
    // wait.
    await act(() => Promise.resolve());
    expect(lit()).toBe(2);
    expect(button.textContent).toContain('Weak signal');
    // Only the grid's own mark.
    expect(changes).toEqual(['attributes']);

    // The grid draws it again; the watch hears of it in a microtask.
    await act(() => {
      // No rerender goes with this: the removal alone has to trigger the redraw.
      button.removeAttribute('data-away');
      return Promise.resolve();
    });
    expect(lit()).toBe(4);
    expect(button.textContent).toContain('Good signal');
    view.rerender(card(5, 'Excellent signal'));
    expect(lit()).toBe(5);
  });
});
