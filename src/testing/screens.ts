import { beforeAll } from 'vitest';

/*
 * Every test file has the app's screen registry installed, as the app installs it at start-up,
 * so that a screen under test opens the others by name. It is fetched once the test file has
 * been read, so that the file's own `vi.mock` of a screen (or of anything the registry brings)
 * stands in for it.
 */
beforeAll(async () => {
  const [{ installScreens }, { screenDirectory }] = await Promise.all([
    import('../ui/screens'),
    import('../main/screens'),
  ]);
  installScreens(screenDirectory);
});
