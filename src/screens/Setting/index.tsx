import { ComingSoon } from '../../components/ui/ComingSoon';

export function Setting() {
  return <ComingSoon />;
}
