import { screenDirectory } from '../main/screens';
import { installScreens } from '../ui/screens';

/*
 * Every test file has the app's screen registry installed, as the app installs it at start-up,
 * so that a screen under test opens the others by name. The registry fetches a screen only when
 * it is first opened, so a test file's `vi.mock` of a screen stands in for it.
 */
installScreens(screenDirectory);
