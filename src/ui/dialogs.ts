// Confirmation, alert and list-choice dialogs as the screens see them: each call settles with the
// answer. One dialog is shown at a time; a later one waits until the earlier is answered.
// DialogHost draws them.
import { reactive } from 'vue';
import type { AlertOptions, ChoiceOption, ConfirmOptions, Dialogs } from '../platform/ports';
import { BackPriority, type BackButtonRegistry } from '../core/backbutton';

export type OpenDialog =
  | ({ kind: 'confirm' } & ConfirmOptions)
  | ({ kind: 'alert' } & AlertOptions)
  | { kind: 'choice'; title: string; texts: string[]; persons: boolean[] };

interface Pending {
  dialog: OpenDialog;
  /** The answer for the confirm button, the OK button or the chosen index. */
  settle: (answer: boolean | number | undefined) => void;
}

export class DialogService implements Dialogs {
  readonly state = reactive<{ open: OpenDialog | undefined }>({ open: undefined });
  private readonly queue: Pending[] = [];
  private unregisterBack: (() => void) | undefined;

  constructor(private readonly backButton: BackButtonRegistry) {}

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) =>
      this.enqueue({ kind: 'confirm', ...options }, (answer) => resolve(answer === true)),
    );
  }

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => this.enqueue({ kind: 'alert', ...options }, () => resolve()));
  }

  choose<T>(title: string, options: readonly ChoiceOption<T>[]): Promise<T | undefined> {
    const texts = options.map((option) => option.text);
    const persons = options.map((option) => option.person === true);
    return new Promise((resolve) =>
      this.enqueue({ kind: 'choice', title, texts, persons }, (answer) =>
        resolve(typeof answer === 'number' ? options[answer]?.value : undefined),
      ),
    );
  }

  /** The confirm or OK button; for a choice the index of the tapped entry. */
  answer(answer: true | number): void {
    this.settleShown(answer);
  }

  /** The cancel button, a tap beside a choice, or the back button. An alert counts as seen. */
  cancel(): void {
    this.settleShown(this.state.open?.kind === 'alert' ? true : undefined);
  }

  private enqueue(dialog: OpenDialog, settle: Pending['settle']): void {
    this.queue.push({ dialog, settle });
    if (this.queue.length === 1) this.showFirst();
  }

  private showFirst(): void {
    const first = this.queue[0];
    this.state.open = first?.dialog;
    if (first && !this.unregisterBack) {
      this.unregisterBack = this.backButton.register(BackPriority.dialog, () => this.cancel());
    }
    if (!first) {
      this.unregisterBack?.();
      this.unregisterBack = undefined;
    }
  }

  private settleShown(answer: boolean | number | undefined): void {
    const shown = this.queue.shift();
    if (!shown) return;
    this.showFirst();
    shown.settle(answer);
  }
}
