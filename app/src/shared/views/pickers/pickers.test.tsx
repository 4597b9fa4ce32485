/*
 * Opens both picker dialogs through the on-demand index, so the real import and the French texts
 * are exercised too. A small host component owns `open` for the date dialog, while the time dialog
 * is rendered already open. Queries that wait come first in each dialog, since its code arrives
 * asynchronously; the accepted value is then read from the mock's first call.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderPlainPage } from '../../../test/renderPlainPage';
import { DatePickerDialog, TimePickerDialog } from './index';

function DateField({ onAccept, onClose }: { onAccept: (value: Date) => void; onClose: () => void }) {
  // Setting this renders the field again with a new `value` object, which the dialog's draft takes
  // as a new start. Picking a day changes the draft inside the dialog and not this state, so the
  // choice survives until OK.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Choisir la date</button>
      <DatePickerDialog
        open={open}
        value={new Date(2026, 5, 3)}
        minDate={new Date(2026, 5, 1)}
        onAccept={(value) => {
          onAccept(value);
          // "OK" merely reports the value; without this line the dialog would stay open.
          setOpen(false);
        }}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
    </>
  );
}

describe('the date and time pickers', () => {
  it('load when first opened, speak French, and hand back the chosen day on OK', async () => {
    const onAccept = vi.fn();
    const onClose = vi.fn();
    await renderPlainPage(() => <DateField onAccept={onAccept} onClose={onClose} />);
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Choisir la date' }));
    // Waits for the import as well as the dialog. Months count from 0, so 5 is June.
    expect(await screen.findByText('juin 2026')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('gridcell', { name: '12' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));

    expect(onAccept).toHaveBeenCalledTimes(1);
    const chosen = onAccept.mock.calls[0][0] as Date;
    // Compares local calendar parts, leaving the time of day out of the check.
    expect([chosen.getFullYear(), chosen.getMonth(), chosen.getDate()]).toEqual([2026, 5, 12]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes without a choice on "Annuler"', async () => {
    const onAccept = vi.fn();
    const onClose = vi.fn();
    await renderPlainPage(() => <DateField onAccept={onAccept} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Choisir la date' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // The dialog tells its close once it has gone, which on a loaded machine is a little later.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('the time picker works on a 24-hour clock', async () => {
    const onAccept = vi.fn();
    await renderPlainPage(() => (
      <TimePickerDialog
        open
        value={new Date(2026, 5, 3, 14, 30)}
        onAccept={onAccept}
        onClose={() => undefined}
      />
    ));
    // Must come before the "PM" check, which would also pass on a page where nothing has loaded
    // yet.
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(screen.queryByText('PM')).toBeNull();
    // Nothing was touched, so OK hands back the draft as it opened: 14:30.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    const chosen = onAccept.mock.calls[0][0] as Date;
    expect([chosen.getHours(), chosen.getMinutes()]).toEqual([14, 30]);
  });
});
