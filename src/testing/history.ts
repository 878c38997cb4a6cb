import { act } from '@testing-library/react';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A move of the browser's history as jsdom gives it: its popstate comes in a later task (later
 * still on a busy machine), so this waits for it, then for the tasks the app runs in answer (an
 * entry put back after a refusal, a forward move walked back).
 */
async function systemMove(move: () => void): Promise<void> {
  await act(async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    move();
    await Promise.race([popped, new Promise((resolve) => setTimeout(resolve, 1_000))]);
    await nextTask();
  });
  await act(nextTask);
}

/** The browser's back button. */
export const systemBack = (): Promise<void> => systemMove(() => window.history.back());

/** The browser's forward button. */
export const systemForward = (): Promise<void> => systemMove(() => window.history.forward());
