// Closes the on-screen keyboard when the user taps outside a text field, without swallowing the tap:
// the control under the finger still receives it.
import type { ReactNode } from 'react';

function isTextEntry(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(
      element.type,
    );
  }
  return false;
}

export function DismissKeyboardOnTap({ children }: { children: ReactNode }) {
  const release = (event: React.PointerEvent) => {
    const focused = document.activeElement;
    if (!isTextEntry(focused)) return;
    const target = event.target instanceof Element ? event.target : null;
    // A tap inside the focused field (or its label/adornments), or in the list of choices it opened (a
    // combobox's), keeps the keyboard: blurring would close that list under the finger.
    const field = focused.closest('.MuiInputBase-root') ?? focused;
    const choices = document.getElementById(focused.getAttribute('aria-controls') ?? '');
    if (target && (field.contains(target) || choices?.contains(target) || isTextEntry(target))) return;
    focused.blur();
  };
  return (
    <div onPointerDownCapture={release} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
