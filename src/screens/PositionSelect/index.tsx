import { ComingSoon } from '../../components/ui/ComingSoon';

export function PositionSelect() {
  return <ComingSoon />;
}
