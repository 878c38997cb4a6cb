import { memo, useState, type ReactNode } from 'react';
import { useLayout } from '../ui/layout';
import { useOnceWhileMounted } from '../ui/once';
import { spatialKeyDown } from '../ui/spatial';
import { colors } from '../ui/theme';
import { TabBar } from '../ui/widgets';
import { TABBED_HOME_LOADERS, useHomeLists, type HomeReads, type ListName } from './catalogue/homeLists';
import { preloadCataloguePages, useCataloguePages, type PagesState } from './catalogue/lazyPages';
import { TABBED_LOOK } from './catalogue/look';
import { catalogueTab } from './catalogue/tabContent';
import { DownloadList, useDownFragmentState } from './DownFragment';
import { OffFragment } from './OffFragment';
import { SettingFragment, startSettingLoaders, type SettingLoads } from './SettingFragment';
import './catalogue/catalogue.css';

// As for the phone home: the drawing code is asked for with the home's own code.
preloadCataloguePages();

const TABS = ['Accueil', 'Films', 'Séries', 'Téléchargements', 'Boutique', 'Paramètres'] as const;
type Tab = (typeof TABS)[number];
type CatalogueTab = Exclude<Tab, 'Téléchargements' | 'Paramètres'>;

const ID_PREFIX = 'home-tabs';
/** The settings page's column on large screens. */
const SETTINGS_COLUMN_WIDTH = 650;

/**
 * A catalogue tab: its ring until its lists are there, then its page drawn in the large look, or
 * the failure of its lists. Kept apart so that the downloader's updates, which redraw the
 * fragment, leave it alone.
 */
const CataloguePage = memo(function CataloguePage({
  tab,
  reads,
  retry,
  visits,
  pages,
}: {
  tab: CatalogueTab;
  reads: HomeReads;
  retry: (names: readonly ListName[]) => void;
  /** How many times the tab has been chosen: a grid shown again starts at its top. */
  visits: number;
  pages: PagesState;
}): ReactNode {
  switch (tab) {
    case 'Accueil':
      return catalogueTab(tab, reads, retry, pages, (lists, { AccueilPage }) => (
        <AccueilPage lists={lists} look={TABBED_LOOK} />
      ));
    case 'Films':
      return catalogueTab(tab, reads, retry, pages, (lists, { MovieGridPage }) => (
        <MovieGridPage titles={lists._listFilms} label="Films" resetKey={visits} look={TABBED_LOOK} />
      ));
    case 'Séries':
      return catalogueTab(tab, reads, retry, pages, (lists, { MovieGridPage }) => (
        <MovieGridPage titles={lists._listSeries} label="Séries" resetKey={visits} look={TABBED_LOOK} />
      ));
    case 'Boutique':
      return catalogueTab(tab, reads, retry, pages, (lists, { BoutiquePage }) => (
        <BoutiquePage
          packs={lists._listPack}
          achats={lists._listAchat}
          resetKey={visits}
          look={TABBED_LOOK}
        />
      ));
  }
});

/** The settings page in a centred column, or across the whole width in the phone layout. */
const SettingsPage = memo(function SettingsPage({
  mobileLayout,
  loads,
}: {
  mobileLayout: boolean;
  loads: SettingLoads | undefined;
}) {
  return (
    <div className="home-tabs-scroll">
      <div className="home-tabs-column" style={{ width: mobileLayout ? '100%' : SETTINGS_COLUMN_WIDTH }}>
        <SettingFragment tabbed loads={loads} />
      </div>
    </div>
  );
});

/**
 * The home of large screens: the catalogue, the downloads and the settings as six tabs. What
 * they show is asked for once, when the fragment is created, and switching tabs reloads nothing.
 * A catalogue or downloads page is drawn the first time its tab is chosen and then kept, hidden
 * while another tab is shown; the settings page is drawn (hidden) from the first frame on.
 * Without a network every tab but the downloads shows the offline notice, so the downloads can
 * be reached and played with no network, as on phones.
 */
export function HomeFragmentTab2({ online = true }: { online?: boolean }) {
  // The order of these three is the order the loading starts in: catalogue, settings, downloads.
  const { reads, retry } = useHomeLists(TABBED_HOME_LOADERS);
  // The settings page, whose lists are on their way, joins after the first frame, which does
  // not wait for it.
  const [settingsLoads, setSettingsLoads] = useState<SettingLoads>();
  useOnceWhileMounted(startSettingLoaders, (loads, alive) =>
    requestAnimationFrame(() => alive() && setSettingsLoads(loads)),
  );
  const downloads = useDownFragmentState();
  const pages = useCataloguePages();
  const { mobileLayout } = useLayout();
  const [selected, setSelected] = useState(0);
  const [visits, setVisits] = useState<readonly number[]>(() =>
    TABS.map((_, index) => (index === 0 ? 1 : 0)),
  );

  const choose = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    setVisits((counts) => counts.map((count, i) => (i === index ? count + 1 : count)));
  };

  const page = (tab: Tab, index: number): ReactNode => {
    if (!online && tab !== 'Téléchargements') return <OffFragment />;
    switch (tab) {
      case 'Téléchargements':
        return (
          <div className="home-tabs-scroll">
            <section className="down-fragment">
              <DownloadList state={downloads} accent={colors.accent2} />
            </section>
          </div>
        );
      case 'Paramètres':
        return <SettingsPage mobileLayout={mobileLayout} loads={settingsLoads} />;
      default:
        return (
          <CataloguePage tab={tab} reads={reads} retry={retry} visits={visits[index] ?? 0} pages={pages} />
        );
    }
  };

  return (
    <div className="home-fragment home-tabs" onKeyDown={spatialKeyDown}>
      <TabBar
        tabs={TABS}
        selected={selected}
        onSelect={choose}
        indicatorColor={colors.accent2}
        label="Catalogue"
        idPrefix={ID_PREFIX}
      />
      {TABS.map((tab, index) =>
        (visits[index] ?? 0) > 0 || (tab === 'Paramètres' && settingsLoads !== undefined) ? (
          <div
            key={tab}
            className="home-tabs-page"
            role="tabpanel"
            id={index === selected ? `${ID_PREFIX}-panel` : undefined}
            aria-labelledby={`${ID_PREFIX}-tab-${index}`}
            hidden={index !== selected}
          >
            {page(tab, index)}
          </div>
        ) : null,
      )}
    </div>
  );
}
