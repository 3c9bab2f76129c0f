import type { ReactNode } from 'react';

type Listener = () => void;

export interface OpenDialog {
  key: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  className: string | undefined;
  /** The dialog's accessible name, when its content has no heading to give it one. */
  label?: string;
  /** Closing by tapping outside or the back action; false keeps the dialog. */
  dismissible: boolean;
  close: (result?: unknown) => void;
}

export interface Snack {
  key: number;
  text: string;
  /** How long it shows; the host's default when absent. */
  ms?: number;
}

/** Dialogs and snack bars over every screen, drawn by the hosts in the app root. */
class OverlayStore {
  private dialogs: OpenDialog[] = [];
  private snacks: Snack[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();

  get openDialogs(): readonly OpenDialog[] {
    return this.dialogs;
  }

  get snackQueue(): readonly Snack[] {
    return this.snacks;
  }

  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { className?: string; dismissible?: boolean; label?: string } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      const dialog: OpenDialog = {
        key,
        render: render as OpenDialog['render'],
        className: options.className,
        label: options.label,
        dismissible: options.dismissible ?? true,
        close: (result) => {
          if (!this.dialogs.includes(dialog)) return;
          this.dialogs = this.dialogs.filter((d) => d !== dialog);
          this.changed();
          resolve(result as T | undefined);
        },
      };
      this.dialogs = [...this.dialogs, dialog];
      this.changed();
    });
  }

  /** Dismisses the top dialog as the back action would; true when one was open. */
  dismissTopDialog(): boolean {
    const top = this.dialogs.at(-1);
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  showSnack(text: string, ms?: number): void {
    this.snacks = [...this.snacks, { key: this.nextKey++, text, ...(ms === undefined ? {} : { ms }) }];
    this.changed();
  }

  finishSnack(key: number): void {
    this.snacks = this.snacks.filter((s) => s.key !== key);
    this.changed();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const overlays = new OverlayStore();
