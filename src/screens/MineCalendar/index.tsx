import { ComingSoon } from '../../components/ui/ComingSoon';

export function MineCalendar() {
  return <ComingSoon />;
}
