import { SearchFragment } from '../fragments/SearchFragment';
import { useRefuseBack } from '../ui/navigation';
import { useOpen } from '../ui/screens';
import { AppBar } from '../ui/widgets';

/**
 * The results of a search typed in the home shell's search bar. The system back leaves it where
 * it is; its back arrow opens a fresh home shell.
 */
export function SearchPage({ text }: { text: string }) {
  const open = useOpen('HomePage');
  useRefuseBack();
  return (
    <main className="search-page">
      <AppBar title="Résultat de la recherche " onBack={() => open('HomePage')} />
      <SearchFragment text={text} />
    </main>
  );
}
