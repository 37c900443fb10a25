import { ComingSoon } from '../../components/ui/ComingSoon';

export function MineMessage() {
  return <ComingSoon />;
}
