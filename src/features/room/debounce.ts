// A trailing debounce with an owner: `trigger` restarts the wait, `cancel` drops a pending run.

export interface Debouncer {
  trigger(): void;
  cancel(): void;
}

export function debounce(delayMs: number, run: () => void): Debouncer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    trigger() {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        run();
      }, delayMs);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
