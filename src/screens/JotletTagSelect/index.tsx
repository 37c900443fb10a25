import { ComingSoon } from '../../components/ui/ComingSoon';

export function JotletTagSelect() {
  return <ComingSoon />;
}
