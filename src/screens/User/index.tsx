import { ComingSoon } from '../../components/ui/ComingSoon';

export function User() {
  return <ComingSoon />;
}
