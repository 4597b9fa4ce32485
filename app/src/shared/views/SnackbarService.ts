// The application's one snack bar: a new message replaces the one shown.
import { ObservableValue } from '../../core/providers/ObservableValue';
import { provider } from '../../core/providers/registry';
import { AppColors } from '../../core/theme/AppColors';

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  /** Background colour (CSS); the inverse surface when not given. */
  readonly background: string;
  readonly durationMs: number;
}

export class SnackbarService extends ObservableValue<SnackbarMessage | null> {
  private nextId = 0;

  constructor() {
    super(null);
  }

  show(text: string, options: { background?: string; durationMs?: number } = {}): void {
    this.set({
      id: ++this.nextId,
      text,
      background: options.background ?? AppColors.inverseSurface,
      durationMs: options.durationMs ?? 4_000,
    });
  }

  /** A failure, on the error red. */
  showError(text: string): void {
    this.show(text, { background: AppColors.error });
  }

  hide(): void {
    this.set(null);
  }
}

export const snackbarServiceProvider = provider('snackbarServiceProvider', () => new SnackbarService());
