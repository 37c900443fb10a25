import { ComingSoon } from '../../components/ui/ComingSoon';

export function Jotlet() {
  return <ComingSoon />;
}
