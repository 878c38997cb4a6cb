import { act } from '@testing-library/react';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The browser's back button as jsdom gives it: its popstate comes in a later task (later still on
 * a busy machine), so this waits for it, then for the tasks the app runs in answer (an entry put
 * back after a refusal).
 */
export async function systemBack(): Promise<void> {
  await act(async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await Promise.race([popped, new Promise((resolve) => setTimeout(resolve, 1_000))]);
    await nextTask();
  });
  await act(nextTask);
}
