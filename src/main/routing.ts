/** The screen the splash hands over to. */
export type FirstScreen = 'LoginPage' | 'HomePage' | 'UpdatePage';

/** Chosen from the stored session key and profile marker as they are when the splash ends. */
export function chooseFirstScreen(authey: string, isupdate: string): FirstScreen {
  if (authey === '') return 'LoginPage';
  return isupdate === '1' ? 'HomePage' : 'UpdatePage';
}
