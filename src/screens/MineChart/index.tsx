import { ComingSoon } from '../../components/ui/ComingSoon';

export function MineChart() {
  return <ComingSoon />;
}
