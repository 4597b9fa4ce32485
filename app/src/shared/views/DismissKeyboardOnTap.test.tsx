/*
 * Checks that a press outside a text field takes its focus away without costing a button its
 * click. Both cases start from renderPage, which leaves the "Nom" input focused.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DismissKeyboardOnTap } from './DismissKeyboardOnTap';

function renderPage(onPress: () => void) {
  render(
    <DismissKeyboardOnTap>
      <p>Zone vide</p>
      <input aria-label="Nom" />
      <button onClick={onPress}>Valider</button>
    </DismissKeyboardOnTap>,
  );
  const field = screen.getByLabelText('Nom');
  // Without this focus the handler would return early, having no text field to release.
  field.focus();
  return field;
}

describe('DismissKeyboardOnTap', () => {
  it('takes the focus away from a text field when an empty area is tapped', () => {
    const field = renderPage(() => undefined);
    fireEvent.pointerDown(screen.getByText('Zone vide'));
    expect(document.activeElement).not.toBe(field);
  });

  it('still lets a tapped button act, and keeps the focus of a tapped field', () => {
    const press = vi.fn();
    const field = renderPage(press);
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    const button = screen.getByRole('button', { name: 'Valider' });
    // fireEvent sends just the named event, so the press and the click are fired in turn: the
    // first drops the focus, the second runs the button's handler.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(press).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
  });
});
