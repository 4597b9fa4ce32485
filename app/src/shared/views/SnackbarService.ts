// The application's one snack bar: a new message replaces the one shown.
import { ObservableValue } from '../../core/providers/ObservableValue';
import { provider } from '../../core/providers/registry';
import { AppColors } from '../../core/theme/AppColors';

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  /** Background colour (CSS); the inverse surface when not given. */
  readonly background: string;
  /** Null for a persistent message, which stays until replaced, acted on or hidden. */
  readonly durationMs: number | null;
  readonly action: SnackbarAction | null;
  /** The page whose message it is (see usePageSnackbar), hidden once that page is left; null for any page. */
  readonly owner: string | null;
}

export interface SnackbarAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface SnackbarOptions {
  readonly background?: string;
  readonly durationMs?: number;
  /** A button at the end of the message; acting on it also hides the message. */
  readonly action?: SnackbarAction;
  /** Stays until replaced, acted on or hidden, whatever `durationMs` says. */
  readonly persistent?: boolean;
  /** The page whose message it is: it goes when the user leaves that page. */
  readonly owner?: string;
}

export class SnackbarService extends ObservableValue<SnackbarMessage | null> {
  private nextId = 0;

  constructor() {
    super(null);
  }

  show(text: string, options: SnackbarOptions = {}): void {
    this.set({
      id: ++this.nextId,
      text,
      background: options.background ?? AppColors.inverseSurface,
      durationMs: options.persistent ? null : (options.durationMs ?? 4_000),
      action: options.action ?? null,
      owner: options.owner ?? null,
    });
  }

  /** A failure, on the error red. */
  showError(text: string): void {
    this.show(text, { background: AppColors.error });
  }

  hide(): void {
    this.set(null);
  }

  /** Hides the message shown, if it is `owner`'s; another page's message stays. */
  hideFrom(owner: string): void {
    if (this.value?.owner === owner) this.set(null);
  }
}

export const snackbarServiceProvider = provider('snackbarServiceProvider', () => new SnackbarService());
