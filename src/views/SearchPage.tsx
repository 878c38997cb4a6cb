import { SearchFragment } from '../fragments/SearchFragment';
import { useNavigator, useRefuseBack } from '../ui/navigation';
import { AppBar } from '../ui/widgets';
import { HomePage } from './HomePage';

/**
 * The results of a search typed in the home shell's search bar. The system back leaves it where
 * it is; its back arrow opens a fresh home shell.
 */
export function SearchPage({ text }: { text: string }) {
  const navigator = useNavigator();
  useRefuseBack();
  return (
    <div className="search-page">
      <AppBar
        title="Résultat de la recherche "
        onBack={() => navigator.push(<HomePage />, { name: 'HomePage' })}
      />
      <SearchFragment text={text} />
    </div>
  );
}
