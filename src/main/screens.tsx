import type { ComponentType } from 'react';
import type { Content } from '../models/Content';
import type { Movie } from '../models/Movie';
import type { Pack } from '../models/Pack';
import type { ScreenDirectory, ScreenName } from '../ui/screens';
import { openFreshRoot } from './MyApp';

/**
 * The app's screens by name, and the map of its code: each entry is the screen's props and where
 * its code comes from, fetched in a chunk of its own the first time the screen is opened, and one
 * line saying where the name lives (its file, its state class, its phone and large-screen
 * layouts). Screens open one another by these names (`useOpen`, `openScreen` in `ui/screens`),
 * never by importing each other. The root router `HomePag` (main/HomePag.tsx) and the root
 * application `MyApp` (main/MyApp.tsx) are not opened by name; the other names of the app live in
 * `ui` (the navigation stack, dialogs and toasts, `NavigationService`, `PushNotificationService`),
 * `config` (`SizeConfig`, `Setting`, the constants), `backend` (one function per endpoint) and
 * `models` (the records).
 */
interface Entry<P> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly where: string;
}

/** What a screen opened with no props is given: nothing, and a stray prop fails to compile. */
interface NoProps {
  readonly none?: never;
}

/** An entry: `P` is what opening the screen takes; the screen's component must accept it. */
const screen = <P extends object = NoProps>(
  load: () => Promise<ComponentType<NoInfer<P>>>,
  where: string,
): Entry<P> => ({ load, where });

const SCREENS = {
  HomePage: screen(
    () => import('../views/HomePage').then((m) => m.HomePage),
    'views/HomePage.tsx, HomePage1; phone: HomeFragment, DownFragment, SettingFragment, OffFragment under the bottom bar; large: HomeFragmentTab2 (fragments/)',
  ),
  LoginPage: screen(
    () => import('../views/LoginPage').then((m) => m.LoginPage),
    'views/LoginPage.tsx, LoginPage1; LoginMobileZone, LoginDesktopZone (responsive/LoginZone.tsx); LoginForm (form/)',
  ),
  SignupPage: screen(
    () => import('../views/SignupPage').then((m) => m.SignupPage),
    'views/SignupPage.tsx, SignupPage1; SignupPageMobile, SignupPageDesktop (responsive/SignupZone.tsx); SignupForm (form/, its fields in form/kit.tsx)',
  ),
  UpdatePage: screen(
    () => import('../views/UpdatePage').then((m) => m.UpdatePage),
    'views/UpdatePage.tsx, UpdatePage1; UpdatePageMobile, UpdatePageDesktop (responsive/UpdateZone.tsx); UpdateForm (form/, its save in form/profile.tsx)',
  ),
  ResetPwdPage: screen(
    () => import('../views/ResetPwdPage').then((m) => m.ResetPwdPage),
    'views/ResetPwdPage.tsx, ResetPwdPage1; ResetPageMobile, ResetPageDestop (responsive/ResetZone.tsx); ResetForm (form/)',
  ),
  NewPage: screen<{ userId: number | null }>(
    () => import('../views/ResetPwdPage').then((m) => m.NewPage),
    'views/ResetPwdPage.tsx, NewPage1; NewPwdMobile, NewPwdDestop (responsive/ResetZone.tsx); NewPwdForm (form/)',
  ),
  MovieDetail: screen<{ movie: Movie }>(
    () => import('../views/MovieDetail').then((m) => m.MovieDetail),
    'views/MovieDetail.tsx; MovieDetailMobile, MovieDetailDesktop (responsive/, shared parts in MovieDetailParts.tsx); the play list MySingleton in ui/playlist.ts',
  ),
  PackDetail: screen<{ pack: Pack }>(
    () => import('../views/PackDetail').then((m) => m.PackDetail),
    'views/PackDetail.tsx; PackDetailMobile, PackDetailDesktop (responsive/, shared parts in PackDetailParts.tsx)',
  ),
  PlayerPage: screen<{ content: Content; movie: Movie }>(
    () => import('../views/PlayerPage').then((m) => m.PlayerPage),
    'views/PlayerPage.tsx, PlayerPage1; state PlayerPage1State (views/player/), one layout, full screen',
  ),
  OfflinePlayer: screen<{ savedDirectory: string; filename: string; titre?: string }>(
    () => import('../views/OfflinePlayer').then((m) => m.OfflinePlayer),
    'views/OfflinePlayer.tsx, OfflinePlayer1; state OfflinePlayer1State (views/offline/), one layout, full screen',
  ),
  YoutubePage: screen<{ movie: Movie }>(
    () => import('../views/YoutubePage').then((m) => m.YoutubePage),
    'views/YoutubePage.tsx, YoutubePage1; the trailer frame in views/trailerScreen.tsx, one layout',
  ),
  VimeoPage: screen<{ movie: Movie }>(
    () => import('../views/VimeoPage').then((m) => m.VimeoPage),
    'views/VimeoPage.tsx, VimeoPage1; the trailer frame in views/trailerScreen.tsx, one layout',
  ),
  SearchPage: screen<{ text: string }>(
    () => import('../views/SearchPage').then((m) => m.SearchPage),
    'views/SearchPage.tsx; the results in SearchFragment (fragments/), one layout',
  ),
  ProfilPage: screen(
    () => import('../views/ProfilPage').then((m) => m.ProfilPage),
    'views/ProfilPage.tsx, ProfilPage2; ProfilForm (form/, its save in form/profile.tsx); one layout, the card narrower on phones',
  ),
  ResetEmail: screen(
    () => import('../views/ResetEmail').then((m) => m.ResetEmail),
    'views/ResetEmail.tsx; one layout',
  ),
  CodePage: screen(
    () => import('../views/CodePage').then((m) => m.CodePage),
    'views/CodePage.tsx, CodePage1; one layout, the card narrower on phones',
  ),
  AbonnementPage: screen(
    () => import('../views/AbonnementPage').then((m) => m.AbonnementPage),
    'views/AbonnementPage.tsx; the list frame HistoryScreen in views/historyScreen.tsx',
  ),
  AchatPage: screen(
    () => import('../views/AchatPage').then((m) => m.AchatPage),
    'views/AchatPage.tsx; the list frame HistoryScreen in views/historyScreen.tsx',
  ),
  QRcodeScannerPage: screen(
    () => import('../views/QRcodeScannerPage').then((m) => m.QRcodeScannerPage),
    'views/QRcodeScannerPage.tsx, QRcodeScannerPage1 (its state QRcodeScannerPage1State in the same file); one layout, the card narrower on phones',
  ),
  Chat: screen(() => import('../views/Chat').then((m) => m.Chat), 'views/Chat.tsx; one layout'),
};

type Screens = typeof SCREENS;

/** Where each screen lives, as its entry says. */
export const screenPlaces: Readonly<Record<ScreenName, string>> = Object.fromEntries(
  Object.entries(SCREENS).map(([name, entry]) => [name, entry.where]),
) as Record<ScreenName, string>;

/** Each screen's props, as its entry above gives them. */
export type RegisteredProps = {
  [N in keyof Screens]: Screens[N] extends Entry<infer P> ? P : never;
};

declare module '../ui/screens' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the registry's entries, merged in
  interface ScreenProps extends RegisteredProps {}
}

/** The directory the app installs at start-up (`installScreens`). */
export const screenDirectory: ScreenDirectory = {
  load: (name: ScreenName) => SCREENS[name].load() as Promise<ComponentType<never>>,
  freshRoot: openFreshRoot,
};
