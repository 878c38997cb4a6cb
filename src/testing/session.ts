import { login } from '../backend/compte';
import { writeFullSession } from '../backend/store';

/** Signs the stand-in's demo account in, as the login screen does, and keeps its session. */
export async function signInDemo(): Promise<void> {
  const outcome = await login('demo@tivra.test', 'tivra2024');
  if (outcome.kind !== 'done') throw new Error(`sign-in failed: ${outcome.kind}`);
  writeFullSession(outcome.value.text, outcome.value.compte);
}
