import { ComingSoon } from '../../components/ui/ComingSoon';

export function JotletRank() {
  return <ComingSoon />;
}
