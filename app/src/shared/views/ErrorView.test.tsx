/*
 * Checks that the error box shows its message and offers a retry button only when it is handed a
 * callback, drawing it under the app's light theme through one shared helper.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme/AppTheme';
import { ErrorView } from './ErrorView';

function renderThemed(ui: React.ReactElement) {
  return render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);
}

describe('ErrorView', () => {
  it('shows the message and no button without a retry action', () => {
    renderThemed(<ErrorView message="Impossible de charger l'intervention" />);

    expect(screen.getByText("Impossible de charger l'intervention")).toBeInTheDocument();
    // queryByRole gives null when nothing matches, whereas getByRole would throw before the
    // assertion could run.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the retry action once per tap on "Réessayer"', async () => {
    const onRetry = vi.fn();
    renderThemed(<ErrorView message="Erreur" onRetry={onRetry} />);

    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
